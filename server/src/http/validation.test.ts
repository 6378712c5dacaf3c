import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ValidationError } from './errors';
import {
  isValidEmail,
  parseId,
  textLength,
  validEmail,
  validName,
  validPassword,
  validTaskDescription,
  validTaskTitle,
} from './validation';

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

test('half a surrogate pair is refused in every text; maximums count characters, minimums count as the forms do', () => {
  const emoji = '\u{1F600}';
  const refused: [() => unknown, string][] = [
    [() => validTaskTitle({ title: '\ud800'.repeat(200) }), 'Task title contains an invalid character'],
    [() => validTaskTitle({ title: 'ab\udc00cd' }), 'Task title contains an invalid character'],
    [() => validTaskTitle({ title: `${emoji}\ud83d` }), 'Task title contains an invalid character'],
    [() => validTaskDescription({ description: '\udc00\ud800' }), 'Task description contains an invalid character'],
    [() => validName({ name: 'Ann\udfff' }, 'name', 'Name'), 'Name contains an invalid character'],
    [() => validEmail({ email: 'a\udc00@example.com' }), 'Email contains an invalid character'],
    [() => validPassword({ password: '\ud800secret' }), 'Password contains an invalid character'],
    [() => validTaskTitle({ title: emoji.repeat(201) }), 'Task title must be less than 200 characters'],
    [() => validName({ name: emoji.repeat(51) }, 'name', 'Name'), 'Name must be less than 50 characters'],
  ];
  for (const [check, message] of refused) {
    assert.throws(check, (error: Error) => error instanceof ValidationError && error.message === message, message);
  }
  assert.equal(validTaskTitle({ title: emoji.repeat(200) }), emoji.repeat(200));
  assert.equal(validTaskDescription({ description: emoji.repeat(1000) }), emoji.repeat(1000));
  assert.equal(validName({ name: emoji.repeat(50) }, 'name', 'Name'), emoji.repeat(50));
  assert.equal(validTaskTitle({ title: emoji.repeat(2) }), emoji.repeat(2), 'four units: enough, as in the form');
  assert.equal(isValidEmail(`${'\u00e9'.repeat(64)}@example.com`), true);
  assert.equal(isValidEmail(`${emoji.repeat(64)}@example.com`), true, 'a local part of 64 characters');
  assert.equal(isValidEmail(`${emoji.repeat(65)}@example.com`), false);
  assert.deepEqual(['', 'abc', `a${emoji}b`, emoji.repeat(3)].map(textLength), [0, 3, 3, 3]);
});
