import assert from 'node:assert/strict';
import { test } from 'node:test';

import { hashPassword, verifyPassword } from './passwords';

test('a password verifies against its own hash only', async () => {
  const hash = await hashPassword('correct horse', 10);
  assert.match(hash, /^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  assert.equal(await verifyPassword('correct horse', hash), true);
  for (const wrong of ['correct horse ', 'Correct horse', '', 'correct hors']) {
    assert.equal(await verifyPassword(wrong, hash), false, JSON.stringify(wrong));
  }
  assert.notEqual(await hashPassword('correct horse', 10), hash, 'each hash has its own salt');
});

test('a hash keeps its own cost, so changing the setting breaks no account', async () => {
  const cheap = await hashPassword('pw-123456', 10);
  const dearer = await hashPassword('pw-123456', 12);
  assert.match(dearer, /^scrypt\$4096\$/);
  assert.equal(await verifyPassword('pw-123456', cheap), true);
  assert.equal(await verifyPassword('pw-123456', dearer), true);
});

test('malformed or outrageous hashes never match', async () => {
  const good = await hashPassword('pw-123456', 10);
  const parts = good.split('$');
  for (const bad of [
    '',
    'plain text',
    'bcrypt$10$abc',
    [...parts.slice(0, 5)].join('$'),
    ['scrypt', 2 ** 30, 8, 1, parts[4], parts[5]].join('$'),
    ['scrypt', 'x', 8, 1, parts[4], parts[5]].join('$'),
    ['scrypt', 1024, 8, 1, parts[4], 'c2hvcnQ='].join('$'),
  ]) {
    assert.equal(await verifyPassword('pw-123456', bad), false, bad);
  }
});
