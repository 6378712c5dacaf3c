/** @jest-environment node */
// The channel against a real WebSocket server on loopback: opening it, and what comes in.
import { channelHarness, deliver, type Published, TOKEN, withoutSentinels } from '../test_support/channel_harness';
import { hostileFrames } from '../test_support/hostile_frames';
import { PING_INTERVAL_MS } from './websocket_service';

const channel = channelHarness();
const { setup, connected } = channel;

describe('connect', () => {
  test.each([
    ['a plain token', 'tok-4f9a.b_c'],
    ['a token with query characters', 'a&b=c#d+e f/%?'],
  ])('opens one socket with %s as an encoded query value, and logs the address without it', async (_n, token) => {
    const { service, remote, states, timers } = await connected({ token });
    expect(new URL(remote.url, 'http://host').searchParams.get('token')).toBe(token);
    expect(remote.url.startsWith('/ws?token=')).toBe(true);
    expect(service.isConnected).toBe(true);
    expect(states).toEqual([true]);
    expect(channel.log.at('info')).toContain(`[WebSocket] Connecting to WebSocket: ${channel.server.address}`);
    expect(timers.pending()).toEqual([{ kind: 'interval', ms: PING_INTERVAL_MS }]);
    service.dispose();
  });

  it('without a stored token, logs a warning, opens nothing and schedules nothing', async () => {
    const { service, sockets, timers, states } = await setup({ token: null });
    await service.connect();
    expect(sockets.made).toHaveLength(0);
    expect(timers.pending()).toEqual([]);
    expect(states).toEqual([]);
    expect(channel.log.at('warn')).toEqual(['[WebSocket] No auth token; WebSocket not connected']);
  });

  it('when already connected, logs it and opens no second socket', async () => {
    const { service, sockets } = await connected();
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(channel.log.at('info')).toContain('[WebSocket] WebSocket already connected');
    service.dispose();
  });

  it('two connects at once open one socket', async () => {
    const { service, sockets } = await setup();
    await Promise.all([service.connect(), service.connect()]);
    expect(sockets.made).toHaveLength(1);
    service.dispose();
  });

  it('a disconnect while the token is being read keeps the connect from opening anything', async () => {
    let release: (token: string) => void = () => undefined;
    const { service, sockets, timers } = await setup({
      getToken: () => new Promise<string>((resolve) => (release = resolve)),
    });
    const connecting = service.connect();
    await service.disconnect();
    release(TOKEN);
    await connecting;
    expect(sockets.made).toHaveLength(0);
    expect(service.isConnected).toBe(false);
    expect(timers.pending()).toEqual([]);
  });
});

describe('incoming frames', () => {
  test.each<[string, string, keyof Published | null]>([
    ['task_created', '{"type":"task_created","task":{"id":1}}', 'task'],
    ['task_updated', '{"type":"task_updated","task":{"id":2}}', 'task'],
    ['task_deleted', '{"type":"task_deleted","task_id":3}', 'task'],
    ['task_status_changed', '{"type":"task_status_changed","task":{"id":4,"status":"done"}}', 'task'],
    ['notification', '{"type":"notification","id":7}', 'notification'],
    // Known (no warning), but published nowhere: nothing in the app follows the team.
    ['team_member_added', '{"type":"team_member_added","user":{"id":5}}', null],
    ['team_member_removed', '{"type":"team_member_removed","user_id":5}', null],
    ['team_updated', '{"type":"team_updated","team":{"name":"Core"}}', null],
    ['pong', '{"type":"pong"}', null],
    ['a type in another case', '{"type":"Task_Created"}', null],
    ['no type', '{"task":{"id":1}}', null],
  ])('%s: published whole on its stream and on no other', async (_n, frame, stream) => {
    const { service, remote, published } = await connected();
    await deliver(remote, published, [frame]);
    const got = { ...published, task: withoutSentinels(published.task) };
    for (const name of ['task', 'notification'] as const) {
      expect(got[name]).toEqual(name === stream ? [JSON.parse(frame)] : []);
    }
    expect(channel.log.at('debug')).toContain(
      `[WebSocket] WebSocket message received: ${JSON.parse(frame).type ?? 'null'}`,
    );
    service.dispose();
  });

  test.each([
    ['pong', '{"type":"pong"}', 'debug', '[WebSocket] Pong received'],
    ['an unknown type', '{"type":"team_deleted"}', 'warn', '[WebSocket] Unknown message type: team_deleted'],
    ['no type', '{"id":1}', 'warn', '[WebSocket] Unknown message type: null'],
  ] as const)('%s: logged at its level', async (_n, frame, level, line) => {
    const { service, remote, published } = await connected();
    await deliver(remote, published, [frame]);
    expect(channel.log.at(level)).toContain(line);
    service.dispose();
  });

  it('200 hostile frames are each one log line, and the valid frame after each is dispatched', async () => {
    const { service, remote, published } = await connected();
    const hostile = hostileFrames(200);
    expect(hostile).toHaveLength(200);
    const frames = hostile.flatMap((frame, seq) => [frame, JSON.stringify({ type: 'task_updated', seq })]);
    await deliver(remote, published, frames);

    expect(withoutSentinels(published.task).map((e) => e.seq)).toEqual(hostile.map((_f, seq) => seq));
    expect(published.notification).toEqual([]);
    const complaints = channel.log.lines.filter(
      ({ level, line }) =>
        (level === 'error' && line.startsWith('[WebSocket] Error parsing WebSocket message: ')) ||
        (level === 'warn' && line.startsWith('[WebSocket] Unknown message type: ')),
    );
    expect(complaints).toHaveLength(200);
    // A megabyte frame does not make a megabyte line.
    expect(Math.max(...channel.log.lines.map(({ line }) => line.length))).toBeLessThan(400);
    // The channel is still the same one, and still open.
    expect(service.isConnected).toBe(true);
    expect(channel.server.openSockets.filter((s) => s === remote)).toHaveLength(1);
    service.dispose();
  });
});
