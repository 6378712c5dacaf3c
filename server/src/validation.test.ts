import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isValidEmail, parseId } from './validation';

test('e-mail syntax: ordinary addresses pass, the refusals the app relies on fail', () => {
  const valid = [
    'demo@zembrik.app',
    'first.last+tag@mail.example.co.uk',
    "o'brien@example.com",
    '"quoted local"@example.com',
    'user@[192.168.0.1]',
    'user@[IPv6:2001:db8::1]',
    'müller@bücher.example',
    'a@b-c.de',
    `${'a'.repeat(64)}@example.com`,
  ];
  const invalid = [
    '',
    'plain',
    '@example.com',
    'user@',
    'user@localhost',
    'user@example.com.',
    'user.@example.com',
    '.user@example.com',
    'us..er@example.com',
    'user@192.168.0.1',
    'user@[300.1.1.1]',
    'user@-example.com',
    'user@example-.com',
    'user@exa_mple.com',
    ' user@example.com',
    'user@example.com ',
    'user name@example.com',
    `${'a'.repeat(65)}@example.com`,
    `user@${'a'.repeat(64)}.com`,
    `${'a'.repeat(60)}@${['b', 'c', 'd', 'e'].map((c) => c.repeat(60)).join('.')}.com`, // over 254 in all
  ];
  for (const email of valid) assert.equal(isValidEmail(email), true, email);
  for (const email of invalid) assert.equal(isValidEmail(email), false, email);
});

test('ids are positive JSON integers or their decimal text', () => {
  const cases: [unknown, number | null][] = [
    [7, 7],
    ['7', 7],
    ['12', 12],
    [0, null],
    ['0', null],
    [-3, null],
    [1.5, null],
    ['1.5', null],
    ['007', null],
    ['1e3', null],
    [' 7', null],
    [2 ** 53, null],
    ['99999999999999999', null],
    [null, null],
    [true, null],
    [[7], null],
  ];
  for (const [value, expected] of cases) assert.equal(parseId(value), expected, JSON.stringify(value));
});
