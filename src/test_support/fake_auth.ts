import { ChangeNotifier } from '../core/change_notifier';

/** A sign-in holder double whose answers each test scripts. */
export class FakeAuth extends ChangeNotifier {
  isAuthenticated = false;
  isLoading = false;
  unsentChanges = 0;
  errorMessage: string | null = null;
  user: Record<string, unknown> | null = null;
  sessionEndMessage: string | null = null;
  login = jest.fn(async (_email: string, _password: string) => false);
  register = jest.fn(
    async (_email: string, _name: string, _organization: string, _password: string, _team: string) => false,
  );
  handleSocialLoginResponse = jest.fn(async (_data: Record<string, unknown>) => undefined);
  checkAuthStatus = jest.fn(async () => undefined);
  logout = jest.fn(async () => undefined);
  forgotPassword = jest.fn(async (_email: string): Promise<Record<string, unknown>> => ({}));
  signInWithGoogle = jest.fn(async (): Promise<Record<string, unknown>> => ({}));
  moduleAddress = jest.fn(async (webOrigin: string, path: string) => `${webOrigin}${path}`);
  endRefusedSession = jest.fn(async (_userId: string) => false);

  takeSessionEndMessage(): string | null {
    const message = this.sessionEndMessage;
    this.sessionEndMessage = null;
    return message;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
