/*
 * Checks when WebLocalNotifications shows a notification and what a click on it does. A fake
 * Notification class with a chosen permission records each instance it creates; a test posts
 * content, then calls onclick on a recorded instance to play the user's click and looks at the
 * focus, close and listener calls that follow.
 */
import { type NotificationApi, type ShownNotification, WebLocalNotifications } from './local_notifications.web';

/** The browser's Notification as a page meets it: a permission, and the notifications shown. */
function browser(permission: string) {
  const shown: (ShownNotification & { title: string; options?: unknown; closed: boolean })[] = [];
  class FakeNotification implements ShownNotification {
    /**
     * The class is made anew in each browser() call, so the static permission of one test cannot
     * reach another.
     */
    static permission = permission;
    onclick: ((event: unknown) => void) | null = null;
    onclose: ((event: unknown) => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options?: unknown,
    ) {
      shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }
  const focus = jest.fn();
  const notifications = new WebLocalNotifications(FakeNotification as NotificationApi, focus);
  return { notifications, shown, focus };
}

const content = { title: 'New task assigned', body: 'Mira assigned you "Ship it"', data: { task_id: '42' } };

describe('WebLocalNotifications', () => {
  it('with permission granted, shows the notification, and a click focuses the page and reports its data', async () => {
    const { notifications, shown, focus } = browser('granted');
    const onTap = jest.fn();
    notifications.onTap(onTap);
    expect(await notifications.post(content)).toBe(true);
    expect(shown.map(({ title, options }) => ({ title, options }))).toEqual([
      { title: 'New task assigned', options: { body: 'Mira assigned you "Ship it"', data: { task_id: '42' } } },
    ]);
    shown[0].onclick?.({});
    expect(focus).toHaveBeenCalledTimes(1);
    expect(shown[0].closed).toBe(true);
    expect(onTap).toHaveBeenCalledWith({ task_id: '42' });
  });

  // 'default' means the user has not answered yet; post refuses it just like 'denied' and does not
  // ask.
  test.each(['default', 'denied'])('with permission %s, shows nothing', async (permission) => {
    const { notifications, shown } = browser(permission);
    expect(await notifications.post(content)).toBe(false);
    expect(shown).toEqual([]);
  });

  it('where the browser has no notifications, shows nothing and does not fail', async () => {
    // An undefined argument selects the constructor's default, globalThis.Notification, so the
    // case relies on the test environment having none.
    const notifications = new WebLocalNotifications(undefined, jest.fn());
    expect(await notifications.post(content)).toBe(false);
    expect(await notifications.takeLaunchTap()).toBeNull();
  });

  it('a listener that stopped listening hears no click', async () => {
    const { notifications, shown } = browser('granted');
    const onTap = jest.fn();
    // onTap returns its remover, called here at once. The click handler reads the listeners when
    // clicked, so removal at any time before the click is enough.
    notifications.onTap(onTap)();
    await notifications.post(content);
    shown[0].onclick?.({});
    expect(onTap).not.toHaveBeenCalled();
  });
});
