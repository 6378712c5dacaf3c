import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { override } from '../../core/state_holders';
import { AuthProvider, type AuthApi, type AuthStorage } from '../../providers/auth_provider';
import { renderWithApp } from '../../test_support/render_app';
import { ScreenStack } from '../../test_support/screen_stack';
import { PremiumModuleWebViewScreen } from './premium_module_web_view_screen';
import { SessionHub } from '../../services/session_hub';
import { UserStore } from '../../services/user_store';
import { noGoogleSignIn } from '../../test_support/no_google';

const unexpected = async (): Promise<never> => {
  throw new Error('not part of this test');
};
const noRequests: AuthApi = { login: unexpected, register: unexpected, forgotPassword: unexpected };
// Only the token is ever read: none is stored, so the holder stays signed out.
const signedOutStorage: AuthStorage = {
  getToken: async () => null,
  saveToken: unexpected,
  clearAll: unexpected,
};

const ORIGIN = 'https://tasks.example.com';

/** A token read that ends when the test says. */
function heldToken() {
  let release: (token: string | null) => void = () => undefined;
  const reading = new Promise<string | null>((resolve) => (release = resolve));
  return { storage: { getToken: jest.fn(() => reading) }, release };
}

/** The screen over the real sign-in holder, whose stored token is the one given. */
function open(path: string, storage: { getToken: () => Promise<string | null> }, below?: '/home') {
  function Screen() {
    return <PremiumModuleWebViewScreen title="CRM" path={path} webOrigin={ORIGIN} />;
  }
  const tokens = { ...signedOutStorage, getToken: storage.getToken };
  const hub = new SessionHub();
  const auth = new AuthProvider(noRequests, tokens, hub, noGoogleSignIn, new UserStore(hub), { revoke: unexpected });
  return renderWithApp(<ScreenStack route="/premium-module" component={Screen} below={below} pushOnTop />, {
    holders: [override(AuthProvider, () => auth)],
    withNavigation: true,
  });
}

async function shown(path: string, token: string | null) {
  const view = open(path, { getToken: async () => token });
  const webView = await screen.findByTestId('module-web-view');
  return { ...view, webView };
}

const addressOf = (webView: ReturnType<typeof screen.getByTestId>) => webView.props.source.uri as string;
const errorEvent = (description: string) => ({
  nativeEvent: { description, code: -2, url: `${ORIGIN}/crm/dashboard` },
  preventDefault: jest.fn(),
});

describe('the first address', () => {
  test.each<[string, string, string | null, string]>([
    [
      'a path with its "/"',
      '/crm/dashboard',
      'tok-1',
      `${ORIGIN}/auth/mobile-session?token=tok-1&redirect=%2Fcrm%2Fdashboard`,
    ],
    [
      'a path without "/"',
      'crm/dashboard',
      'tok-1',
      `${ORIGIN}/auth/mobile-session?token=tok-1&redirect=%2Fcrm%2Fdashboard`,
    ],
    [
      'a token with "+", "/" and "="',
      '/it',
      'a+b/c=d&e',
      `${ORIGIN}/auth/mobile-session?token=a%2Bb%2Fc%3Dd%26e&redirect=%2Fit`,
    ],
    ['no stored token', 'crm/dashboard', null, `${ORIGIN}/crm/dashboard`],
    ['an empty token', '/fleet', '', `${ORIGIN}/fleet`],
  ])('with %s', async (_name, path, token, address) => {
    const { webView } = await shown(path, token);
    expect(addressOf(webView)).toBe(address);
    expect(webView.props.javaScriptEnabled).toBe(true);
  });

  // A link into the app sets the path; only the module pages open, never a hand-over it names.
  test.each([
    ['the hand-over with another token', '/auth/mobile-session?token=theirs&redirect=%2Fcrm%2Fdashboard'],
    ['a module page with a query', '/crm/dashboard?x=1'],
    ['a path naming another host', '//evil.example'],
    ['a path holding an address', 'https://evil.example'],
  ])('with %s: nothing opens, no hand-over is made, and the banner says so', async (_name, path) => {
    const { loadedAddresses } = jest.requireMock<{ loadedAddresses: string[] }>('react-native-webview');
    loadedAddresses.length = 0;
    const handOver = jest.spyOn(AuthProvider.prototype, 'moduleAddress');
    open(path, { getToken: async () => 'tok-1' });
    expect(await screen.findByTestId('module-error')).toHaveTextContent('This module is not available.');
    expect(screen.getByTestId('module-error')).toHaveStyle({ backgroundColor: '#FFE0B2' });
    expect(screen.queryByTestId('module-web-view')).toBeNull();
    expect(screen.queryByTestId('module-spinner')).toBeNull();
    expect(screen.queryByTestId('module-progress')).toBeNull();
    expect(handOver).not.toHaveBeenCalled();
    expect(loadedAddresses).toEqual([]);
    handOver.mockRestore();
  });

  it('opens signed out when the token cannot be read', async () => {
    open('/energy', { getToken: () => Promise.reject(new Error('locked')) });
    expect(addressOf(await screen.findByTestId('module-web-view'))).toBe(`${ORIGIN}/energy`);
  });
});

describe('while loading', () => {
  it('shows a spinner until the address is known, and the progress bar from the first frame', async () => {
    const { storage, release } = heldToken();
    open('/it', storage);
    expect(screen.getByTestId('module-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('module-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('module-web-view')).toBeNull();
    await act(async () => release('tok-1'));
    expect(screen.getByTestId('module-web-view')).toBeOnTheScreen();
    expect(screen.queryByTestId('module-spinner')).toBeNull();
    expect(screen.getByTestId('module-progress')).toBeOnTheScreen();
  });

  it('hides the progress bar when a page has finished and shows it when the next one starts', async () => {
    const { webView } = await shown('/it', 'tok-1');
    fireEvent(webView, 'load', { nativeEvent: { url: `${ORIGIN}/it` } });
    expect(screen.queryByTestId('module-progress')).toBeNull();
    fireEvent(webView, 'loadStart', { nativeEvent: { url: `${ORIGIN}/crm/dashboard` } });
    expect(screen.getByTestId('module-progress')).toBeOnTheScreen();
  });
});

describe('a failed resource', () => {
  it('shows the banner with its description and hides the progress bar, until a page finishes', async () => {
    const { webView } = await shown('/it', 'tok-1');
    const failure = errorEvent('net::ERR_CONNECTION_REFUSED');
    fireEvent(webView, 'error', failure);
    expect(screen.getByTestId('module-error')).toHaveTextContent('net::ERR_CONNECTION_REFUSED');
    expect(screen.getByTestId('module-error')).toHaveStyle({ backgroundColor: '#FFE0B2', bottom: 16 });
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toHaveStyle({ color: '#E65100' });
    expect(screen.queryByTestId('module-progress')).toBeNull();
    // The banner is the message: the view's own error page is not drawn over it.
    expect(failure.preventDefault).toHaveBeenCalled();

    fireEvent(webView, 'loadStart', { nativeEvent: { url: `${ORIGIN}/it` } });
    expect(screen.getByTestId('module-error')).toBeOnTheScreen();
    fireEvent(webView, 'load', { nativeEvent: { url: `${ORIGIN}/it` } });
    expect(screen.queryByTestId('module-error')).toBeNull();
  });

  it('raises the banner for a resource after the page has finished', async () => {
    const { webView } = await shown('/it', 'tok-1');
    fireEvent(webView, 'load', { nativeEvent: { url: `${ORIGIN}/it` } });
    fireEvent(webView, 'loadSubResourceError', errorEvent('SSL error on an image'));
    expect(screen.getByTestId('module-error')).toHaveTextContent('SSL error on an image');
  });
});

describe('where the page may go', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test.each<[string, string, boolean, boolean, string | null]>([
    ['a page of the service', `${ORIGIN}/crm/dashboard`, true, true, null],
    ['the empty page', 'about:blank', true, true, null],
    ['another origin', 'https://evil.example/login', true, false, 'https://evil.example/login'],
    [
      'the service on another port',
      'https://tasks.example.com:8443/it',
      true,
      false,
      'https://tasks.example.com:8443/it',
    ],
    ['the service over plain http', 'http://tasks.example.com/it', true, false, 'http://tasks.example.com/it'],
    ['a mail address', 'mailto:help@example.com', true, false, 'mailto:help@example.com'],
    ['an address of another kind', 'intent://scan/#Intent;scheme=zxing;end', true, false, null],
    ['a frame inside the page, of another origin', 'https://maps.example/embed', false, true, null],
  ])('%s (%s, top frame %p) loads inside: %p', async (_name, url, isTopFrame, loads, opened) => {
    const { webView } = await shown('/it', 'tok-1');
    const allowed = webView.props.onShouldStartLoadWithRequest({ url, isTopFrame, navigationType: 'click' });
    expect(allowed).toBe(loads);
    if (opened === null) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(opened);
  });

  it('leaves every address to its own check rather than the view handing some to the system', async () => {
    const { webView } = await shown('/it', 'tok-1');
    expect(webView.props.originWhitelist).toEqual(['*']);
  });

  test.each<[string, string, string | null, string | null]>([
    ['of the service', `${ORIGIN}/fleet`, `${ORIGIN}/fleet`, null],
    ['elsewhere', 'https://help.example/fleet', null, 'https://help.example/fleet'],
  ])('a new window %s', async (_name, targetUrl, loadedInside, opened) => {
    const { webView } = await shown('/it', 'tok-1');
    const before = addressOf(webView);
    fireEvent(webView, 'openWindow', { nativeEvent: { targetUrl } });
    expect(addressOf(screen.getByTestId('module-web-view'))).toBe(loadedInside ?? before);
    if (opened === null) expect(openURL).not.toHaveBeenCalled();
    else expect(openURL).toHaveBeenCalledWith(opened);
  });
});

describe('leaving', () => {
  test.each<[string, '/home' | undefined]>([
    ['the screen it was opened from', '/home'],
    ['the home page, when it was the first page', undefined],
  ])('the back arrow closes the screen, back to %s', async (_name, below) => {
    const { user } = open('/it', { getToken: async () => 'tok-1' }, below);
    await screen.findByTestId('module-web-view');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('landed on /home')).toBeOnTheScreen();
    expect(screen.queryByTestId('module-web-view')).toBeNull();
  });

  it('before the token has been read starts no page', async () => {
    const { loadedAddresses } = jest.requireMock<{ loadedAddresses: string[] }>('react-native-webview');
    loadedAddresses.length = 0;
    const { storage, release } = heldToken();
    const { user } = open('/it', storage, '/home');
    await screen.findByTestId('module-spinner');
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('landed on /home');
    const errors = jest.spyOn(console, 'error');
    await act(async () => release('tok-1'));
    expect(loadedAddresses).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
