import assert from 'node:assert/strict';
import { test } from 'node:test';

import { manualClock } from '../test_support/service';
import { describeWait, SlidingWindowLimiter } from './limits';

test('past the key limit unlocked keys go, oldest first, then locks that ran out; live locks stay', () => {
  const clock = manualClock(0);
  const limiter = new SlidingWindowLimiter(2, 60_000, clock, 3);
  const locked = (key: string) => limiter.wait(key) > 0;
  limiter.record('first');
  limiter.record('first');
  for (const key of ['a', 'b', 'c']) limiter.record(key);
  assert.equal(limiter.size, 3);
  limiter.record('a');
  assert.equal(locked('a'), false, 'a, the oldest, went, so this is its first attempt again');
  limiter.record('c');
  assert.equal(locked('c'), true, 'c was kept: this second attempt locks it');
  limiter.record('a');
  limiter.record('g');
  assert.equal(limiter.size, 3);
  assert.deepEqual(['first', 'c', 'a', 'g'].map(locked), [true, true, true, false], 'only locks beside it: g went');
  clock.advance(61_000);
  limiter.record('h');
  limiter.record('h');
  assert.equal(locked('h'), true, 'a lock that ran out went instead of h');
  assert.equal(limiter.size, 3);
});

test('long keys are kept as digests, distinct by their whole text', () => {
  const limiter = new SlidingWindowLimiter(2, 60_000, manualClock(0));
  const long = 'x'.repeat(65_000);
  limiter.record(`${long}1`);
  limiter.record(`${long}1`);
  assert.ok(limiter.wait(`${long}1`) > 0);
  assert.equal(limiter.wait(`${long}2`), 0);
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
