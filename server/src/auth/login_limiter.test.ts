import assert from 'node:assert/strict';
import { test } from 'node:test';

import { LoginLimiter } from './login_limiter';
import { manualClock } from '../test_support/service';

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

test('a reserved attempt counts at once; success gives the address back its attempt, a cancel gives back both', () => {
  const clock = manualClock(0);
  const limiter = new LoginLimiter({ perAccount: 2, perAddress: 3, windowMs: 60_000 }, clock);
  // Two checks still running: the third attempt at the account already waits.
  assert.equal(limiter.reserve('ann', '10.0.0.1'), 0);
  assert.equal(limiter.reserve('ann', '10.0.0.1'), 0);
  assert.equal(limiter.reserve('ann', '10.0.0.1'), 60_000);
  limiter.succeeded('ann', '10.0.0.1');
  assert.equal(limiter.waitFor('ann', '10.0.0.9'), 0, 'success clears the account');
  // The address holds one failure (the other attempt); the refused third counted nothing.
  assert.equal(limiter.reserve('bob', '10.0.0.1'), 0);
  assert.equal(limiter.reserve('cid', '10.0.0.1'), 0);
  assert.ok(limiter.reserve('dan', '10.0.0.1') > 0);
  limiter.cancel('cid', '10.0.0.1');
  assert.equal(limiter.reserve('dan', '10.0.0.1'), 0);
});

test('junk keys past the key limit never free a locked key', () => {
  const clock = manualClock(0);
  const limiter = new LoginLimiter({ perAccount: 3, perAddress: 1e6, windowMs: 60_000 }, clock);
  for (let i = 0; i < 3; i++) limiter.recordFailure('ann', '10.0.0.1');
  // More junk than the limiter holds keys.
  for (let i = 0; i < 10_001; i++) limiter.recordFailure(`junk-${i}`, `10.1.${i >> 8}.${i & 255}`);
  assert.ok(limiter.waitFor('ann', '10.0.0.2') > 0);
});
