/** @jest-environment node */
// The channel against a real WebSocket server on loopback: sending, keep-alive, drops, reconnection and its end.
import { channelHarness, TOKEN } from '../test_support/channel_harness';
import { waitFor } from '../test_support/ws_test_server';
import { PING_INTERVAL_MS, RECONNECT_DELAY_MS, type WebSocketService } from './websocket_service';

/**
 * Exercises WebSocketService against a loopback server provided by the shared harness, from
 * sending a frame to disposal. A test starts either from setup, with nothing connected, or from
 * connected, which also hands over the server's end of the socket as remote. Time passes only when
 * a test fires a manual timer; network effects are awaited by polling. Results are read from both
 * ends: frames and close codes at the server, states, pending timers, log lines and made sockets
 * at the client. Several tests note the server's count before acting and wait for the next entry,
 * so they need not start from an empty list.
 */
const channel = channelHarness();
const { setup, connected } = channel;

describe('send and the keep-alive', () => {
  it('a ping tick sends {"type":"ping"} while connected', async () => {
    const { service, remote, timers } = await connected();
    timers.fire('interval');
    // Fired in the same tick as the first, so no answer can have come in between: a ping does not
    // wait for the previous pong.
    timers.fire('interval');
    await waitFor(() => remote.received.length === 2);
    expect(remote.received.map((text) => JSON.parse(text))).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    expect(channel.log.at('debug')).toContain('[WebSocket] WebSocket message sent: ping');
    service.dispose();
  });

  it('a frame sent during the handshake goes out once the socket is open', async () => {
    const { service, published } = await setup();
    const before = channel.server.sockets.length;
    await service.connect();
    // connect() has resolved but the handshake is still running, so WebSocketChannel holds the
    // text in its waiting list and sends it from onopen.
    service.send({ type: 'hello' });
    // Waits for the next socket at the server: with 3 accepted so far, it asks for the fourth.
    const remote = await channel.server.latest(before + 1);
    await waitFor(() => remote.received.length === 1);
    expect(JSON.parse(remote.received[0])).toEqual({ type: 'hello' });
    expect(published.task).toEqual([]);
    service.dispose();
  });

  test.each([
    ['before any connect', async (_s: WebSocketService) => undefined],
    ['after a disconnect', async (s: WebSocketService) => s.connect().then(() => s.disconnect())],
  ])('send %s drops the object with a warning', async (_n, prepare) => {
    const { service } = await setup();
    await prepare(service);
    // Summed over the server's sockets, because the case with a disconnect may have left one there
    // and earlier tests may have added frames.
    const received = channel.server.sockets.reduce((n, s) => n + s.received.length, 0);
    service.send({ type: 'ping' });
    expect(channel.log.at('warn')).toContain('[WebSocket] WebSocket not connected; message not sent');
    expect(channel.server.sockets.reduce((n, s) => n + s.received.length, 0)).toBe(received);
  });

  it('an object that cannot be encoded is an error line, and the channel stays', async () => {
    const { service } = await connected();
    const circular: Record<string, unknown> = { type: 'loop' };
    circular.self = circular;
    service.send(circular);
    expect(channel.log.at('error')).toEqual([
      expect.stringMatching(/^\[WebSocket\] Error sending WebSocket message: /),
    ]);
    expect(service.isConnected).toBe(true);
    service.dispose();
  });
});

describe('drops and reconnection', () => {
  it('a drop stops the pings and reconnects 5 s later, with one socket open afterwards', async () => {
    const { service, remote, timers, states, sockets } = await connected();
    // terminate() cuts the connection without a closing handshake, as a lost network would.
    remote.socket.terminate();
    // The count of one covers two things: the ping interval has been cancelled and the
    // reconnection has been scheduled.
    await waitFor(() => !service.isConnected && timers.pending().length === 1);
    expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
    expect(channel.log.at('warn')).toContain('[WebSocket] WebSocket disconnected');
    expect(states).toEqual([true, false]);

    const before = channel.server.sockets.length;
    timers.fire('timeout');
    expect(channel.log.at('info')).toContain('[WebSocket] Reconnection attempt 1/5');
    await channel.server.latest(before + 1);
    await waitFor(() => service.isConnected);
    // The attempt logged as 1/5 raised the counter, and the successful connection sets it back to
    // 0, so the next outage has the full five again.
    expect(service.reconnectAttempts).toBe(0);
    expect(states).toEqual([true, false, true]);
    expect(timers.pending()).toEqual([{ kind: 'interval', ms: PING_INTERVAL_MS }]);
    // The first socket is closed; the new one is open on both sides.
    await waitFor(() => sockets.made[1]?.readyState === sockets.made[1]?.OPEN);
    expect(sockets.made.map((s) => s.readyState)).toEqual([sockets.made[0].CLOSED, sockets.made[0].OPEN]);
    service.dispose();
  });

  // The failing read comes before a socket is made, so this limit concerns attempts that never
  // reach the server.
  it('a token read that keeps failing gives up after 5 attempts, with no sixth', async () => {
    const { service, timers, sockets } = await setup({
      getToken: () => Promise.reject(new Error('keystore locked')),
    });
    await service.connect();
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
      timers.fire('timeout');
      // The initial connect has already logged one error, so attempt 1 waits for the second line
      // and attempt 5 for the sixth.
      await waitFor(() => channel.log.at('error').length >= attempt + 1);
    }
    await waitFor(() => channel.log.at('error').some((l) => l.includes('Maximum reconnection attempts')));
    expect(timers.pending()).toEqual([]);
    expect(channel.log.at('info').filter((l) => l.includes('Reconnection attempt'))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `[WebSocket] Reconnection attempt ${n}/5`),
    );
    // Six failures in all: the explicit connect, which is not numbered as an attempt, and the five
    // reconnections.
    expect(
      channel.log.at('error').filter((l) => l.includes('WebSocket connection error: Error: keystore locked')),
    ).toHaveLength(6);
    expect(sockets.made).toHaveLength(0);
    expect(service.isConnected).toBe(false);
  });

  it('refused upgrades are retried only by the 5 s timer, and do not count towards the limit', async () => {
    const { service, timers, sockets } = await setup();
    channel.server.refuseWith = 401;
    // Upgrade requests are counted here, since a refused one does not become an accepted socket.
    const before = channel.server.upgrades.length;
    await service.connect();
    // Round 1 looks at the socket of the explicit connect, later rounds at those started by the
    // timer. Seven rounds go past the limit of five, so counting refusals would end the loop
    // early.
    for (let attempt = 1; attempt <= 7; attempt++) {
      // Each refusal leaves exactly one thing scheduled: the next attempt, 5 s on.
      await waitFor(() => sockets.made.length === attempt && sockets.made[attempt - 1].readyState === 3);
      // Awaited separately, because a socket that reads as closed does not yet mean the channel
      // has handled its end and set the timer.
      await waitFor(() => timers.pending().length === 1);
      expect(timers.pending()).toEqual([{ kind: 'timeout', ms: RECONNECT_DELAY_MS }]);
      expect(channel.server.upgrades.length - before).toBe(attempt);
      timers.fire('timeout');
    }
    // The last round has also fired the timer, but the eighth attempt cannot have been refused yet
    // in the same synchronous stretch, so seven lines are expected.
    expect(channel.log.at('error').filter((l) => l.startsWith('[WebSocket] WebSocket error: '))).toHaveLength(7);
    service.dispose();
  });
});

describe('disconnect and dispose', () => {
  it('disconnect closes the socket, publishes false and leaves nothing scheduled', async () => {
    const { service, remote, timers, states } = await connected();
    await service.disconnect();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    // A single false: the socket's own end, which follows the disconnect, must not publish the
    // state a second time.
    expect(states).toEqual([true, false]);
    expect(timers.pending()).toEqual([]);
    expect(channel.log.at('info')).toContain('[WebSocket] Disconnecting WebSocket');
    // That warning is for connections that were lost; a close that was asked for has to stay out
    // of it.
    expect(channel.log.at('warn')).not.toContain('[WebSocket] WebSocket disconnected');
  });

  it('a disconnect during the handshake lets it finish and then closes normally, reporting no failure', async () => {
    const { service, sockets, timers } = await setup();
    const before = channel.server.sockets.length;
    await service.connect();
    // Guards the premise: if the socket were already open, the test would pass without covering a
    // close during the handshake.
    expect(sockets.made[0].readyState).toBe(sockets.made[0].CONNECTING);
    await service.disconnect();
    // The handshake went through, and the socket closed normally once it had.
    await waitFor(
      () =>
        channel.server.sockets[before]?.closeCode !== null && channel.server.sockets[before]?.closeCode !== undefined,
    );
    // 1000 is the code WebSocketChannel passes when onopen finds the close it had put off. A
    // connection cut during the handshake would not have sent the server a close frame at all.
    expect(channel.server.sockets[before].closeCode).toBe(1000);
    expect(channel.log.at('error')).toEqual([]);
    expect(timers.pending()).toEqual([]);
  });

  it('dispose closes socket and streams; the end that follows schedules nothing, and a late connect opens nothing', async () => {
    const { service, remote, timers, sockets } = await connected();
    timers.fire('interval');
    service.dispose();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    await waitFor(() => sockets.made[0].readyState === sockets.made[0].CLOSED);
    expect(timers.pending()).toEqual([]);
    for (const stream of [service.taskEvents, service.notificationEvents, service.connectionState]) {
      expect(stream.isClosed).toBe(true);
    }
    // The root's delayed connect is not cancelled when it goes away.
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(timers.pending()).toEqual([]);
    expect(() => service.dispose()).not.toThrow();
  });

  it('the end of a session closes the channel, and with no token left nothing reconnects', async () => {
    const { service, remote, timers, hub, storage, sockets } = await connected();
    // The token goes first, so a connect set off by the end of the session would already find
    // none.
    await storage.clearAll();
    hub.signedOut();
    await waitFor(() => remote.socket.readyState === remote.socket.CLOSED);
    expect(service.isConnected).toBe(false);
    expect(timers.pending()).toEqual([]);
    await service.connect();
    expect(sockets.made).toHaveLength(1);
    expect(channel.log.at('warn')).toContain('[WebSocket] No auth token; WebSocket not connected');
  });
});

describe('following the session', () => {
  test.each(['login', 'registration', 'google'] as const)(
    'a sign-in by %s opens the channel at once, one socket however often it is announced, and says when it is open',
    async (via) => {
      const { service, hub, sockets, timers } = await setup();
      const opened: boolean[] = [];
      service.opened.listen(({ sessionStart }) => opened.push(sessionStart));
      const before = channel.server.sockets.length;
      hub.signedIn('7', via);
      // Announced again in the same tick, while the first open is still under way; a channel that
      // looked only for an open socket would start a second one.
      hub.signedIn('7', via);
      await channel.server.latest(before + 1);
      await waitFor(() => opened.length === 1);
      expect(sockets.made).toHaveLength(1);
      expect(service.isConnected).toBe(true);
      // The sign-in's own socket: nothing older to repair. A socket opened again is a gap.
      expect(opened).toEqual([true]);
      const remote = await channel.server.latest(before + 1);
      remote.socket.terminate();
      await waitFor(() => !service.isConnected && timers.pending().length === 1);
      timers.fire('timeout');
      await waitFor(() => opened.length === 2);
      // The session has not changed, but its first socket is already used up, so the reconnection
      // reports false and a listener can tell that events may have been missed.
      expect(opened).toEqual([true, false]);
      service.dispose();
    },
  );

  it("the root's delayed connect that meets a sign-in's open opens the session's first socket, not a gap", async () => {
    // The sign-in's open is still reading the token when the root's connect reads it too and opens.
    let release: () => void = () => undefined;
    // Holds the first token read until release() is called, which fixes an overlap that would
    // otherwise depend on timing.
    const firstRead = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const { service, hub, sockets } = await setup({
      getToken: async () => {
        reads += 1;
        if (reads === 1) await firstRead;
        return TOKEN;
      },
    });
    const opened: boolean[] = [];
    service.opened.listen(({ sessionStart }) => opened.push(sessionStart));
    const before = channel.server.sockets.length;
    hub.signedIn('7', 'login');
    // This makes the second read, which returns at once, so the connect overtakes the sign-in's
    // open that is still held at the first.
    await service.connect();
    // The overtaken open now gets its token as well and has to notice that a socket exists, or two
    // would be made.
    release();
    await channel.server.latest(before + 1);
    await waitFor(() => opened.length === 1);
    expect(sockets.made).toHaveLength(1);
    // The socket came from the plain connect, yet it is the first since the sign-in, so it counts
    // as the session's start whichever call opened it.
    expect(opened).toEqual([true]);
    service.dispose();
  });

  it('a restored session waits for the root, and a new sign-in after a sign-out opens a new socket', async () => {
    const { service, hub, sockets } = await setup();
    hub.signedIn('7', 'restored');
    // That nothing opens can only be seen by letting real time pass; the sign-ins in the tests
    // above open a socket without any timer being fired.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sockets.made).toHaveLength(0);
    hub.signedOut();
    const before = channel.server.sockets.length;
    hub.signedIn('8', 'login');
    await channel.server.latest(before + 1);
    // The restored session made no socket, so the only one in the list belongs to the sign-in of
    // user 8.
    expect(sockets.made).toHaveLength(1);
    service.dispose();
  });
});
