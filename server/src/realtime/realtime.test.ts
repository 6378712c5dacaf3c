import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WebSocket } from 'ws';

import { MAX_FRAME_BYTES } from './hub';
import {
  addMember,
  api,
  createTask,
  eventually,
  registerAccount,
  type SignedIn,
  startService,
  type TestService,
  TestSocket,
} from '../test_support/service';

let service: TestService;
let admin: SignedIn;
let member: SignedIn;

before(async () => {
  service = await startService();
  admin = await registerAccount(service, { name: 'Ada Admin' });
  member = await addMember(service, admin.teamId, 'Max Member');
});
after(() => service.close());

function handshakeStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      socket.close();
      reject(new Error('the socket opened'));
    });
    socket.once('error', () => undefined);
  });
}

describe('connecting', () => {
  test('an invalid, missing or revoked token is refused before the upgrade', async () => {
    const revoked = await registerAccount(service);
    await api(service, 'POST', '/auth/logout', { token: revoked.token });
    for (const query of ['', '?token=', `?token=${'A'.repeat(43)}`, '?token=abc', `?token=${revoked.token}`]) {
      assert.equal(await handshakeStatus(`${service.wsUrl}${query}`), 401, query);
    }
  });

  test('ping is answered with pong; malformed frames are ignored and the socket stays', async () => {
    const socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    for (const junk of ['not json', '{"type":', '[1,2]', '"ping"', '{"type":"pong"}', '{"type":42}', '', 'null']) {
      socket.send(junk);
    }
    socket.socket.send(Buffer.from([0xff, 0xfe, 0x7b]), { binary: false }); // a text frame that is not UTF-8
    socket.send(Buffer.from([0xff, 0xfe, 0x00]));
    socket.socket.send(Buffer.from('{"type":"ping"}'), { binary: true });
    socket.send(JSON.stringify({ type: 'ping' }));
    assert.deepEqual(await socket.next((f) => f.type === 'pong'), { type: 'pong' });
    await socket.roundTrip();
    assert.deepEqual(socket.frames, [{ type: 'pong' }], 'one pong, for the one text ping');
    assert.equal(socket.closed, null);
    socket.close();
  });

  test('200 hostile frames leave the socket working: the ping after them gets its pong', async () => {
    // Sent as fast as a loop sends them: the allowance of frames a second is tested on its own
    // (realtime_limits.test.ts), here only their content counts.
    const roomy = await startService({ settings: { wsFramesPerSecond: 1_000_000, wsBytesPerSecond: 1024 ** 3 } });
    const account = await registerAccount(roomy);
    const socket = await TestSocket.open(`${roomy.wsUrl}?token=${account.token}`);
    // "type" of every JSON kind, and texts that only look like a ping.
    const types = [
      null,
      true,
      false,
      0,
      -1,
      1.5,
      '',
      'PING',
      ' ping',
      'ping\u0000',
      'pong',
      'task_created',
      [],
      ['ping'],
    ];
    const hostile: (string | Buffer)[] = [
      ...types.map((type) => JSON.stringify({ type })),
      ...types.map((type) => JSON.stringify({ type: { type }, task: { id: 1 } })),
      '['.repeat(2000) + ']'.repeat(2000),
      '{"type":'.repeat(400) + '"ping"' + '}'.repeat(400),
      `[${'{"type":"ping"},'.repeat(200)}{}]`,
      '{"__proto__":{"type":"ping"}}',
      '{"type":"ping","type":"other"}',
      JSON.stringify({ type: 'x'.repeat(MAX_FRAME_BYTES - 20) }),
      '\ufeff{"type":"ping"}',
      '{"type":"ping"',
      'ping',
    ];
    for (let i = 0; hostile.length < 200; i++) {
      hostile.push(
        [
          Buffer.from([i & 0xff, 0xc3, 0x28, 0xa0, 0xa1]), // bytes that are no UTF-8
          JSON.stringify({ type: `unknown_${i}`, data: { nested: [i, { deeper: [null] }] } }),
          JSON.stringify([i, 'ping']),
          String(i),
          `{"type":"ping"}`.slice(0, i % 15),
        ][i % 5],
      );
    }
    for (const [i, frame] of hostile.entries()) {
      if (i % 7 === 0) socket.socket.send(Buffer.from(frame), { binary: true });
      else socket.send(frame);
      if (i % 50 === 0) socket.socket.pong(); // unasked-for pongs too
    }
    socket.send('{"type":"ping"}');
    try {
      await socket.next((f) => f.type === 'pong');
      await socket.roundTrip();
      assert.deepEqual(socket.frames, [{ type: 'pong' }], 'nothing but the one pong');
      assert.equal(socket.closed, null);
    } finally {
      socket.close();
      await roomy.close();
    }
  });

  test('a frame over the size limit closes the socket', async () => {
    const socket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    socket.send(JSON.stringify({ type: 'ping', pad: 'x'.repeat(MAX_FRAME_BYTES) }));
    assert.equal((await socket.waitClosed()).code, 1009);
    // The service goes on serving.
    const again = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    again.send('{"type":"ping"}');
    await again.next((f) => f.type === 'pong');
    again.close();
  });
});

describe('events', () => {
  test('team members hear of created and changed tasks, with the whole task; the assignee hears a notification', async () => {
    const adminSocket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    const memberSocket = await TestSocket.open(`${service.wsUrl}?token=${member.token}`);

    const task = await createTask(service, admin.token, { title: 'Live task', assigned_to: String(member.userId) });
    for (const socket of [adminSocket, memberSocket]) {
      const frame = await socket.next((f) => f.type === 'task_created');
      assert.deepEqual(frame, { type: 'task_created', task });
    }
    const note = await memberSocket.next((f) => f.type === 'notification');
    assert.equal(note.notification.type, 'task_assigned');
    assert.deepEqual(note.notification.data, { task_id: task.id });
    assert.equal(note.notification.user_id, member.userId);
    assert.equal(note.notification.is_read, false);
    const stored = (await api(service, 'GET', '/notifications', { token: member.token })).json.data.notifications;
    assert.deepEqual(note.notification, stored[0]);

    const mark = adminSocket.frames.length;
    const updated = (
      await api(service, 'PUT', `/tasks/${task.id}`, { token: member.token, body: { status: 'in_progress' } })
    ).json.data;
    const changed = await adminSocket.next((f) => f.type === 'task_updated', 2000, mark);
    assert.deepEqual(changed, { type: 'task_updated', task: updated });
    const status = await adminSocket.next((f) => f.type === 'task_status_changed', 2000, mark);
    assert.deepEqual(status, { type: 'task_status_changed', task: updated });

    const beforeTitle = adminSocket.frames.length;
    await api(service, 'PUT', `/tasks/${task.id}`, { token: member.token, body: { title: 'Live task, renamed' } });
    await adminSocket.next((f) => f.type === 'task_updated', 2000, beforeTitle);
    await adminSocket.roundTrip();
    assert.equal(
      adminSocket.frames.slice(beforeTitle).filter((f) => f.type === 'task_status_changed').length,
      0,
      'no status frame when the status stayed',
    );
    assert.equal(
      adminSocket.frames.filter((f) => f.type === 'notification').length,
      0,
      'the actor and bystanders get no notification frames',
    );
    adminSocket.close();
    memberSocket.close();
  });

  test('every open socket of a user hears, and a closed one is forgotten', async () => {
    const first = await TestSocket.open(`${service.wsUrl}?token=${member.token}`);
    const second = await TestSocket.open(`${service.wsUrl}?token=${member.token}`);
    const gone = await TestSocket.open(`${service.wsUrl}?token=${member.token}`);
    gone.close();
    await gone.waitClosed();
    await eventually(() => service.app.ctx.hub.openCount(member.userId) === 2);
    const task = await createTask(service, admin.token, { title: 'For every device', assigned_to: member.userId });
    for (const socket of [first, second]) {
      assert.equal((await socket.next((f) => f.type === 'notification')).notification.data.task_id, task.id);
    }
    first.close();
    second.close();
  });
});

describe('who hears what', () => {
  test('every open socket of the team hears each change with the task as GET /tasks/:id answers it; another team hears nothing; an assignment tells its one user', async () => {
    const outsider = await registerAccount(service, { name: 'Otto Outsider' });
    const third = await addMember(service, admin.teamId, 'Tia Third');
    const adminSocket = await TestSocket.open(`${service.wsUrl}?token=${admin.token}`);
    const memberSockets = [
      await TestSocket.open(`${service.wsUrl}?token=${member.token}`),
      await TestSocket.open(`${service.wsUrl}?token=${member.token}`),
    ];
    const thirdSocket = await TestSocket.open(`${service.wsUrl}?token=${third.token}`);
    const outsiderSocket = await TestSocket.open(`${service.wsUrl}?token=${outsider.token}`);
    const team = [adminSocket, ...memberSockets, thirdSocket];
    const current = async (id: number) => (await api(service, 'GET', `/tasks/${id}`, { token: admin.token })).json.data;
    try {
      const task = await createTask(service, admin.token, { title: 'Heard by the team' });
      await api(service, 'PUT', `/tasks/${task.id}`, { token: admin.token, body: { assigned_to: third.userId } });
      const assigned = await current(task.id);
      await api(service, 'PUT', `/tasks/${task.id}`, { token: third.token, body: { status: 'review' } });
      const reviewed = await current(task.id);

      for (const socket of team) {
        await socket.next((f) => f.type === 'task_status_changed' && f.task.id === task.id);
        const taskFrames = socket.frames.filter((f) => f.task?.id === task.id);
        assert.deepEqual(taskFrames, [
          { type: 'task_created', task },
          { type: 'task_updated', task: assigned },
          { type: 'task_updated', task: reviewed },
          { type: 'task_status_changed', task: reviewed },
        ]);
      }
      const note = await thirdSocket.next((f) => f.type === 'notification');
      assert.equal(note.notification.type, 'task_assigned');
      assert.equal(note.notification.user_id, third.userId);
      // The creator hears of someone else's change only when it completes the task, not of a move to review.
      assert.deepEqual(
        adminSocket.frames.filter((f) => f.type === 'notification').map((f) => f.notification.type),
        [],
      );
      for (const socket of memberSockets)
        assert.equal(socket.frames.filter((f) => f.type === 'notification').length, 0);
      await outsiderSocket.roundTrip();
      assert.deepEqual(outsiderSocket.frames, [], 'another team hears nothing at all');
    } finally {
      for (const socket of [...team, outsiderSocket]) socket.close();
    }
  });
});
