import { BroadcastStream } from '../core/broadcast_stream';
import { FakeExpoNotifications } from '../test_support/fake_expo_notifications';
import { captureLog } from '../test_support/log_capture';
import { localNotificationFor, NotificationService } from './notification_service';
import { ANDROID_CHANNEL_ID, NativeLocalNotifications } from './platform/local_notifications';
import type { JsonObject } from '../models/json_reading';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup({ os = 'ios', granted = true }: { os?: string; granted?: boolean } = {}) {
  const expo = new FakeExpoNotifications();
  expo.permission = { granted, canAskAgain: !granted };
  const live = new BroadcastStream<JsonObject>();
  const service = new NotificationService(new NativeLocalNotifications(async () => expo, os), live);
  const onTap = jest.fn();
  return { expo, live, service, onTap };
}

const assigned = (fields: JsonObject = {}) => ({
  type: 'notification',
  notification: {
    id: 9,
    type: 'task_assigned',
    title: 'New task assigned',
    message: 'Mira assigned you "Ship it"',
    data: { task_id: 42 },
    ...fields,
  },
});

describe('initialize', () => {
  test.each([
    ['android', [{ id: ANDROID_CHANNEL_ID, name: 'Task updates' }]],
    ['ios', []],
  ])('on %s sets a foreground handler that shows the notification, and the channels it needs', async (os, channels) => {
    const { expo, service, onTap } = setup({ os });
    await service.initialize(onTap);
    expect(await expo.handler?.handleNotification({} as never)).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    expect(expo.channels).toEqual(channels);
    // Nobody is asked anything at start: there is nothing to show yet.
    expect(expo.permissionRequests).toBe(0);
  });

  it('does not fail when the platform cannot set notifications up, and taps still arrive', async () => {
    const { expo, service, onTap } = setup({ os: 'android' });
    expo.setNotificationChannelAsync = async () => {
      throw new Error('no channel');
    };
    const log = captureLog();
    await expect(service.initialize(onTap)).resolves.toBeUndefined();
    log.stop();
    expect(log.at('warn')).toEqual(['[Notifications] Local notifications could not be set up: Error: no channel']);
    expo.tap('n-1', { task_id: '3' });
    expect(onTap).toHaveBeenCalledWith({ task_id: '3' });
  });
});

describe('taps', () => {
  it('a tap calls the callback with the notification data, once per notification', async () => {
    const { expo, service, onTap } = setup();
    await service.initialize(onTap);
    expo.tap('n-1', { task_id: '17', type: 'task_assigned' });
    expo.tap('n-1', { task_id: '17', type: 'task_assigned' });
    expo.tap('n-2', { type: 'general' });
    expect(onTap.mock.calls).toEqual([[{ task_id: '17', type: 'task_assigned' }], [{ type: 'general' }]]);
  });

  it('another action than the tap itself opens nothing', async () => {
    const { expo, service, onTap } = setup();
    await service.initialize(onTap);
    expo.tap('n-1', { task_id: '17' }, 'expo.modules.notifications.actions.DISMISS');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('the tap that launched the app reaches the callback once, even when the listener reports it too', async () => {
    const { expo, service, onTap } = setup();
    expo.lastResponse = FakeExpoNotifications.response('launch', { task_id: '42', type: 'task_assigned' });
    await service.initialize(onTap);
    expect(onTap.mock.calls).toEqual([[{ task_id: '42', type: 'task_assigned' }]]);
    expect(expo.lastResponse).toBeNull();
    expo.tap('launch', { task_id: '42', type: 'task_assigned' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a callback that throws is logged and the next tap still arrives', async () => {
    const { expo, service } = setup();
    const onTap = jest.fn().mockImplementationOnce(() => {
      throw new Error('no page stack');
    });
    const log = captureLog();
    await service.initialize(onTap);
    expo.tap('n-1', { task_id: '1' });
    expo.tap('n-2', { task_id: '2' });
    log.stop();
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(log.at('error')).toEqual(['[Notifications] Opening a tapped notification failed: Error: no page stack']);
  });
});

describe('live notifications', () => {
  test.each([
    ['ios', null],
    ['android', { channelId: ANDROID_CHANNEL_ID }],
  ])('on %s each one is posted at once with its title, message and data', async (os, trigger) => {
    const { expo, live, service, onTap } = setup({ os });
    await service.initialize(onTap);
    live.add(assigned());
    live.add(assigned({ type: 'general', title: 'Welcome', message: 'Hello', data: null }));
    await flush();
    expect(expo.posted).toEqual([
      {
        content: {
          title: 'New task assigned',
          body: 'Mira assigned you "Ship it"',
          data: { task_id: '42', type: 'task_assigned' },
        },
        trigger,
      },
      { content: { title: 'Welcome', body: 'Hello', data: { type: 'general' } }, trigger },
    ]);
    // Tapping the posted one opens its task.
    expo.tap('posted-1', expo.posted[0].content.data);
    expect(onTap).toHaveBeenCalledWith({ task_id: '42', type: 'task_assigned' });
  });

  it('asks for permission once, at the first notification, and posts nothing when refused', async () => {
    const { expo, live, service, onTap } = setup({ granted: false });
    expo.answer = false;
    await service.initialize(onTap);
    expect(expo.permissionRequests).toBe(0);
    live.add(assigned());
    await flush();
    live.add(assigned());
    await flush();
    expect(expo.permissionRequests).toBe(1);
    expect(expo.posted).toEqual([]);
  });

  it('posts once the user allows it when asked', async () => {
    const { expo, live, service, onTap } = setup({ granted: false });
    await service.initialize(onTap);
    live.add(assigned());
    await flush();
    expect(expo.permissionRequests).toBe(1);
    expect(expo.posted).toHaveLength(1);
  });

  it('nothing is posted before initialize', async () => {
    const { expo, live } = setup();
    live.add(assigned());
    await flush();
    expect(expo.posted).toEqual([]);
  });
});

describe('localNotificationFor', () => {
  test.each<[string, JsonObject, ReturnType<typeof localNotificationFor>]>([
    [
      'a numeric task id, as text',
      assigned(),
      {
        title: 'New task assigned',
        body: 'Mira assigned you "Ship it"',
        data: { task_id: '42', type: 'task_assigned' },
      },
    ],
    [
      'a text task id',
      assigned({ data: { task_id: 'T-7' } }),
      expect.objectContaining({ data: { task_id: 'T-7', type: 'task_assigned' } }),
    ],
    [
      'a null task id',
      assigned({ data: { task_id: null } }),
      expect.objectContaining({ data: { type: 'task_assigned' } }),
    ],
    ['data that is a list', assigned({ data: [42] }), expect.objectContaining({ data: { type: 'task_assigned' } })],
    [
      'a task id of another kind',
      assigned({ data: { task_id: { id: 1 } } }),
      expect.objectContaining({ data: { type: 'task_assigned' } }),
    ],
    ['no type', assigned({ type: undefined }), expect.objectContaining({ data: { task_id: '42' } })],
    ['no title', assigned({ title: null }), expect.objectContaining({ title: 'Zembrik' })],
    ['a message that is not text', assigned({ message: 5 }), expect.objectContaining({ body: '' })],
    [
      'the fields on the message itself',
      { type: 'notification', id: 7, title: 'Hi', message: 'There' },
      { title: 'Hi', body: 'There', data: { type: 'notification' } },
    ],
  ])('%s', (_name, event, expected) => {
    expect(localNotificationFor(event)).toEqual(expected);
  });
});
