import assert from 'node:assert/strict';
import { test } from 'node:test';

import { describeWait, LoginLimiter } from './login_limiter';
import { manualClock } from './test_support';

test('an account locks after its limit of failures until the oldest one ages out of the window', () => {
  const clock = manualClock(0);
  const limiter = new LoginLimiter({ perAccount: 3, perAddress: 100, windowMs: 60_000 }, clock);
  for (let i = 0; i < 3; i++) {
    assert.equal(limiter.waitFor('ann', '10.0.0.1'), 0);
    limiter.recordFailure('ann', '10.0.0.1');
    clock.advance(10_000);
  }
  assert.equal(limiter.waitFor('ann', '10.0.0.1'), 30_000);
  assert.equal(limiter.waitFor('ann', '10.0.0.2'), 30_000, 'another address does not help');
  assert.equal(limiter.waitFor('bob', '10.0.0.1'), 0, 'another account is not locked');
  clock.advance(30_000);
  assert.equal(limiter.waitFor('ann', '10.0.0.1'), 0);
});

test('an address locks across accounts, and a success clears only its account', () => {
  const clock = manualClock(0);
  const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 }, clock);
  limiter.recordFailure('ann', '10.0.0.1');
  limiter.recordFailure('bob', '10.0.0.1');
  limiter.recordFailure('cid', '10.0.0.1');
  assert.ok(limiter.waitFor('dan', '10.0.0.1') > 0);
  assert.equal(limiter.waitFor('dan', '10.0.0.2'), 0);
  limiter.recordFailure('ann', '10.0.0.9');
  assert.ok(limiter.waitFor('ann', '10.0.0.8') > 0);
  limiter.recordSuccess('ann');
  assert.equal(limiter.waitFor('ann', '10.0.0.8'), 0);
  assert.ok(limiter.waitFor('eve', '10.0.0.1') > 0, 'the address stays locked');
});

test('the wait reads in whole seconds or minutes, rounded up', () => {
  const cases: [number, string][] = [
    [1, '1 second'],
    [999, '1 second'],
    [1001, '2 seconds'],
    [59_000, '59 seconds'],
    [60_000, '1 minute'],
    [61_000, '2 minutes'],
    [15 * 60_000, '15 minutes'],
  ];
  for (const [ms, text] of cases) assert.equal(describeWait(ms), text, String(ms));
});
