import type { BodyMap } from '../services/api_service';
import type { SecureStore } from '../services/platform/secure_store_types';
import { StorageService, type PreferencesStore } from '../services/storage_service';
import { UserDataHolder } from './user_data_holder';
import { SessionHub } from '../services/session_hub';
import { UserStore } from '../services/user_store';
import { authFor } from '../test_support/auth_for';

/** A holder of one user's list, filled by an answer that arrives when the test says. */
class Inbox extends UserDataHolder {
  private readonly _items = this.slot<string[]>('inbox', { initial: () => [] });
  private _answer: ((items: string[]) => void) | null = null;

  get items(): string[] {
    return this._items.value;
  }

  fetch(): Promise<void> {
    const session = this.session;
    return new Promise<string[]>((resolve) => (this._answer = resolve)).then((items) => {
      if (!this.isSameSession(session)) return;
      this._items.set(items);
      this.notifyListeners();
    });
  }

  answer(items: string[]): void {
    this._answer?.(items);
  }
}

function memoryStorage() {
  const secret = new Map<string, string>();
  const prefs = new Map<string, string>();
  const secure: SecureStore = {
    getItem: async (key) => secret.get(key) ?? null,
    setItem: async (key, value) => void secret.set(key, value),
    deleteItem: async (key) => void secret.delete(key),
  };
  const store: PreferencesStore = {
    getItem: async (key) => prefs.get(key) ?? null,
    setItem: async (key, value) => void prefs.set(key, value),
    removeItem: async (key) => void prefs.delete(key),
  };
  return new StorageService(secure, store);
}

const signedIn = (id: number): BodyMap => ({
  success: true,
  data: { token: `tok-${id}`, user: { id, name: `User ${id}`, email: `u${id}@example.com` } },
});

async function setup() {
  const hub = new SessionHub();
  const storage = memoryStorage();
  await storage.init();
  const api = {
    login: jest.fn(async (email: string) => signedIn(email === 'a@example.com' ? 1 : 2)),
    register: jest.fn(async () => signedIn(3)),
    logout: jest.fn(async () => undefined),
    forgotPassword: jest.fn(async () => ({})),
  };
  const auth = authFor(api, storage, { hub });
  const inbox = new Inbox(new UserStore(hub));
  return { hub, auth, inbox };
}

describe("one user's data and the sign-in", () => {
  it('empties at logout and announces, so the next user starts from nothing', async () => {
    const { auth, inbox } = await setup();
    await auth.login('a@example.com', 'pw');
    const loading = inbox.fetch();
    inbox.answer(['a1', 'a2']);
    await loading;
    const announced = jest.fn(() => inbox.items.length);
    inbox.addListener(announced);

    await auth.logout();

    expect(inbox.items).toEqual([]);
    expect(announced).toHaveReturnedWith(0);
  });

  it('drops an answer to a request of a session that has ended since it was sent', async () => {
    const { auth, inbox } = await setup();
    await auth.login('a@example.com', 'pw');
    const late = inbox.fetch();
    await auth.logout();
    await auth.login('b@example.com', 'pw');
    inbox.answer(['a1']);
    await late;
    expect(inbox.items).toEqual([]);
  });

  test.each([
    ['another user signs in', 'b@example.com', []],
    ['the same user signs in again', 'a@example.com', ['a1']],
  ])('keeps or empties when %s without a logout', async (_name, email, expected) => {
    const { auth, inbox } = await setup();
    await auth.login('a@example.com', 'pw');
    const loading = inbox.fetch();
    inbox.answer(['a1']);
    await loading;
    await auth.login(email, 'pw');
    expect(inbox.items).toEqual(expected);
  });

  it('stops listening once disposed', async () => {
    const { hub, inbox } = await setup();
    hub.signedIn('1');
    inbox.dispose();
    expect(() => hub.signedOut()).not.toThrow();
  });
});
