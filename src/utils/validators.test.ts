import { isValidEmailAddress, Validators } from './validators';

const a = (n: number) => 'a'.repeat(n);

// Fixtures right at the length limits: labels stay within 63, so only the measured limit is at stake.
const LOCAL_64 = a(64);
const DOMAIN_189 = `${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;
const ADDRESS_254 = `${LOCAL_64}@${DOMAIN_189}`;

describe('isValidEmailAddress', () => {
  const valid: [string, string][] = [
    ['ordinary address', 'user@example.com'],
    ['dots and a plus sign in the local part', 'first.last+tag@mail.example.co.uk'],
    ['every symbol an atom may hold', "!#$%&'*+-/=?^_`{|}~@example.com"],
    ['one-character atoms and labels', 'a.b@c.d'],
    ['digits-only local part', '1234567890@example.com'],
    ['hyphens inside a label', 'user@my-mail--host.example.com'],
    ['label starting with a digit', 'user@3com.com'],
    ['all-digit label before the last one', 'user@123.example.com'],
    ['digit inside the last label, not at its end', 'user@example.c0m'],
    ['last label starting with a digit', 'user@example.1a'],
    ['upper-case letters', 'User.Name@Example.COM'],
    ['non-ASCII local part and host', 'josé.müller@bücher.example'],
    ['non-ASCII scripts throughout', '用户@例子.广告'],
    ['non-ASCII label ending the host', 'user@example.ü'],
    ['astral character (surrogate pair)', '😀@example.com'],
    ['quoted local part with a blank', '"john doe"@example.com'],
    ['quoted local part holding "@"', '"john@doe"@example.com'],
    ['quoted local part with dots anywhere', '"..a..b."@example.com'],
    ['escaped quote inside a quoted string', '"a\\"b"@example.com'],
    ['escaped backslash inside a quoted string', '"a\\\\b"@example.com'],
    ['escaped ordinary character', '"\\a"@example.com'],
    ['empty quoted string', '""@example.com'],
    ['symbols that atoms refuse, when quoted', '"(),:;<>[]"@example.com'],
    ['non-ASCII inside a quoted string', '"ünï cødé"@example.com'],
    ['IPv4 literal', 'user@[192.168.0.1]'],
    ['lowest IPv4 literal', 'user@[0.0.0.0]'],
    ['highest IPv4 literal', 'user@[255.255.255.255]'],
    ['IPv6 literal, compressed', 'user@[IPv6:2001:db8::1]'],
    ['IPv6 tag in lower case', 'user@[ipv6:2001:db8::1]'],
    ['IPv6 tag in mixed case', 'user@[iPv6:2001:db8::1]'],
    ['IPv6 literal, all eight groups', 'user@[IPv6:2001:0db8:85a3:0000:0000:8a2e:0370:7334]'],
    ['IPv6 hex digits in either case', 'user@[IPv6:ABCD:ef01::Ff]'],
    ['IPv6 loopback', 'user@[IPv6:::1]'],
    ['IPv6 unspecified address', 'user@[IPv6:::]'],
    ['IPv6 gap at the end', 'user@[IPv6:fe80::]'],
    ['IPv6 gap standing for a single group', 'user@[IPv6:1:2:3:4:5:6:7::]'],
    ['IPv6 with an embedded IPv4 tail', 'user@[IPv6:::ffff:192.0.2.1]'],
    ['IPv6 with a bare IPv4 tail after the gap', 'user@[IPv6:::192.0.2.1]'],
    ['IPv6, six groups and an IPv4 tail', 'user@[IPv6:1:2:3:4:5:6:1.2.3.4]'],
    ['IPv6, gap before an IPv4 tail', 'user@[IPv6:1:2:3:4:5::1.2.3.4]'],
    ['local part of exactly 64', `${LOCAL_64}@example.com`],
    ['quoted local part of exactly 64, quotes included', `"${a(62)}"@example.com`],
    ['local part of 64 code units with an astral character', `${a(62)}😀@example.com`],
    ['label of exactly 63', `user@${a(63)}.com`],
    ['address of exactly 254', ADDRESS_254],
  ];

  const invalid: [string, string][] = [
    ['empty text', ''],
    ['no "@" at all', 'plainaddress'],
    ['empty local part', '@example.com'],
    ['empty domain', 'user@'],
    ['only "@"', '@'],
    ['doubled "@"', 'user@@example.com'],
    ['second "@" in the domain', 'user@exa@mple.com'],
    ['unquoted "@" in the local part', 'a@b@example.com'],
    ['leading dot in the local part', '.user@example.com'],
    ['trailing dot in the local part', 'user.@example.com'],
    ['doubled dot in the local part', 'us..er@example.com'],
    ['lone dot as local part', '.@example.com'],
    ['leading blank', ' user@example.com'],
    ['trailing blank', 'user@example.com '],
    ['trailing line break', 'user@example.com\n'],
    ['leading tab', '\tuser@example.com'],
    ['blank in the local part', 'us er@example.com'],
    ['comment in the local part', 'user(comment)@example.com'],
    ['comma in the local part', 'us,er@example.com'],
    ['colon in the local part', 'us:er@example.com'],
    ['semicolon in the local part', 'us;er@example.com'],
    ['angle brackets around the address', '<user@example.com>'],
    ['square brackets in the local part', 'us[er]@example.com'],
    ['unquoted backslash', 'us\\er@example.com'],
    ['quote inside an atom', 'us"er@example.com'],
    ['control character in the local part', 'us\u0001er@example.com'],
    ['display name before the address', 'John <user@example.com>'],
    ['quoted string never closed', '"unterminated@example.com'],
    ['closing quote escaped away', '"a\\"@example.com'],
    ['text after the quoted string', '"a"b@example.com'],
    ['quoted string followed by an atom', '"a".b@example.com'],
    ['atom followed by a quoted string', 'a."b"@example.com'],
    ['bare quote inside a quoted string', '"a"b"@example.com'],
    ['tab inside a quoted string', '"a\tb"@example.com'],
    ['line break inside a quoted string', '"a\nb"@example.com'],
    ['escaped control character', '"a\\\u0001"@example.com'],
    ['single-label host', 'user@localhost'],
    ['trailing dot in the host', 'user@example.com.'],
    ['leading dot in the host', 'user@.example.com'],
    ['doubled dot in the host', 'user@example..com'],
    ['lone dot as host', 'user@.'],
    ['label starting with a hyphen', 'user@-example.com'],
    ['label ending with a hyphen', 'user@example-.com'],
    ['host ending with a hyphen', 'user@example.com-'],
    ['underscore in a label', 'user@exa_mple.com'],
    ['blank in the host', 'user@exa mple.com'],
    ['plus sign in the host', 'user@exa+mple.com'],
    ['host ending with a digit', 'user@example.c1'],
    ['all-digit last label', 'user@example.123'],
    ['bare IPv4 address', 'user@192.168.0.1'],
    ['IPv4 literal not closed', 'user@[192.168.0.1'],
    ['IPv4 literal not opened', 'user@192.168.0.1]'],
    ['text after the literal', 'user@[192.168.0.1]x'],
    ['blank inside the literal', 'user@[ 192.168.0.1]'],
    ['empty literal', 'user@[]'],
    ['IPv4 octet above 255', 'user@[192.168.0.256]'],
    ['IPv4 with three octets', 'user@[192.168.0]'],
    ['IPv4 with five octets', 'user@[192.168.0.1.5]'],
    ['IPv4 with an empty octet', 'user@[1.2.3.]'],
    ['IPv4 octet of four digits', 'user@[1.2.3.0001]'],
    ['IPv4 octet with a sign', 'user@[1.2.3.+4]'],
    ['host name in brackets', 'user@[example.com]'],
    ['IPv6 address without its tag', 'user@[2001:db8::1]'],
    ['other literal tags', 'user@[IPv4:1.2.3.4]'],
    ['IPv6 tag with nothing after it', 'user@[IPv6:]'],
    ['IPv6 tag before an IPv4 address', 'user@[IPv6:1.2.3.4]'],
    ['IPv6 with seven groups', 'user@[IPv6:1:2:3:4:5:6:7]'],
    ['IPv6 with nine groups', 'user@[IPv6:1:2:3:4:5:6:7:8:9]'],
    ['IPv6 with eight groups and a gap', 'user@[IPv6:1:2:3:4:5:6:7:8::]'],
    ['IPv6 with two gaps', 'user@[IPv6:1::2::3]'],
    ['IPv6 with three colons', 'user@[IPv6:1:::2]'],
    ['IPv6 with only three colons', 'user@[IPv6::::]'],
    ['IPv6 with a leading single colon', 'user@[IPv6::1:2:3:4:5:6:7]'],
    ['IPv6 with a trailing single colon', 'user@[IPv6:1:2:3:4:5:6:7:]'],
    ['IPv6 group of five digits', 'user@[IPv6:12345::]'],
    ['IPv6 group with a non-hex letter', 'user@[IPv6:2001:db8::g]'],
    ['IPv6 zone identifier', 'user@[IPv6:fe80::1%eth0]'],
    ['IPv6 with too many groups before an IPv4 tail', 'user@[IPv6:1:2:3:4:5:6:7:1.2.3.4]'],
    ['IPv6 with too few groups before an IPv4 tail', 'user@[IPv6:1:2:3:4:5:1.2.3.4]'],
    ['IPv6 with six groups and a gap before an IPv4 tail', 'user@[IPv6:1:2:3:4:5:6::1.2.3.4]'],
    ['IPv4 part not last in IPv6', 'user@[IPv6:1.2.3.4::]'],
    ['IPv6 with a malformed IPv4 tail', 'user@[IPv6:::1.2.3]'],
    ['IPv6 with an IPv4 tail after a lone colon', 'user@[IPv6::1.2.3.4]'],
    ['local part of 65', `${a(65)}@example.com`],
    ['quoted local part of 65, quotes included', `"${a(63)}"@example.com`],
    ['local part of 65 code units with an astral character', `${a(63)}😀@example.com`],
    ['label of 64', `user@${a(64)}.com`],
    ['address of 255', `${LOCAL_64}@${DOMAIN_189}d`],
  ];

  test('the length fixtures are where they claim to be', () => {
    expect(ADDRESS_254).toHaveLength(254);
  });

  test.each(valid)('accepts %s: %j', (_reason, address) => {
    expect(isValidEmailAddress(address)).toBe(true);
  });

  test.each(invalid)('refuses %s: %j', (_reason, address) => {
    expect(isValidEmailAddress(address)).toBe(false);
  });

  // Shapes that make backtracking matchers blow up. They are answered by a single pass, so they simply return.
  const adversarial: [string, string, boolean][] = [
    ['many dotted atoms with a bad end', `${'a.'.repeat(31)}a,@example.com`, false],
    ['many dotted atoms and no "@"', 'a.'.repeat(120), false],
    ['long run of escapes, never closed', `"${'\\"'.repeat(120)}`, false],
    ['long run of hyphens in a label', `a@b${'-'.repeat(200)}`, false],
    ['long alternation of labels ending in a digit', `a@${'a1.'.repeat(80)}1`, false],
    ['long run of colons in an IPv6 literal', `a@[IPv6:${':'.repeat(200)}]`, false],
    ['long run of groups in an IPv6 literal', `a@[IPv6:${'1:'.repeat(100)}]`, false],
    ['labels up to the limit', `a@${'b.'.repeat(125)}c`, true],
    ['a million atom characters', a(1_000_000), false],
    ['a million characters after a valid start', `user@example.com${a(1_000_000)}`, false],
    ['a million dots', `a@${'.'.repeat(1_000_000)}`, false],
  ];

  test.each(adversarial)('answers %s', (_reason, address, expected) => {
    expect(isValidEmailAddress(address)).toBe(expected);
  });
});

type Case = { why: string; value: string | null | undefined; expected: string | null };

describe('Validators.validateEmail', () => {
  test.each<Case>([
    { why: 'none', value: null, expected: 'Email is required' },
    { why: 'undefined', value: undefined, expected: 'Email is required' },
    { why: 'empty text', value: '', expected: 'Email is required' },
    { why: 'a blank is not empty but not an address', value: ' ', expected: 'Please enter a valid email address' },
    { why: 'leading blank', value: ' user@example.com', expected: 'Please enter a valid email address' },
    { why: 'trailing blank', value: 'user@example.com ', expected: 'Please enter a valid email address' },
    { why: 'single-label host', value: 'user@localhost', expected: 'Please enter a valid email address' },
    { why: 'trailing dot in the host', value: 'user@example.com.', expected: 'Please enter a valid email address' },
    { why: 'bare IPv4 host', value: 'user@10.0.0.1', expected: 'Please enter a valid email address' },
    { why: 'local part ending with a dot', value: 'user.@example.com', expected: 'Please enter a valid email address' },
    { why: 'ordinary address', value: 'first.last+tag@example.com', expected: null },
    { why: 'IPv4 literal', value: 'user@[10.0.0.1]', expected: null },
  ])('$why', ({ value, expected }) => {
    expect(Validators.validateEmail(value)).toBe(expected);
  });
});

describe('Validators.validatePassword', () => {
  test.each<Case>([
    { why: 'none', value: null, expected: 'Password is required' },
    { why: 'undefined', value: undefined, expected: 'Password is required' },
    { why: 'empty text', value: '', expected: 'Password is required' },
    { why: 'one blank', value: ' ', expected: 'Password must be at least 6 characters' },
    { why: 'five characters', value: '12345', expected: 'Password must be at least 6 characters' },
    { why: 'exactly six characters', value: '123456', expected: null },
    { why: 'six blanks', value: '      ', expected: null },
    {
      why: 'two astral characters are four code units',
      value: '😀😀',
      expected: 'Password must be at least 6 characters',
    },
    { why: 'three astral characters are six code units', value: '😀😀😀', expected: null },
    { why: 'long password', value: a(500), expected: null },
  ])('default minimum: $why', ({ value, expected }) => {
    expect(Validators.validatePassword(value)).toBe(expected);
  });

  test.each<Case & { minLength: number }>([
    {
      why: 'below a two-digit minimum',
      minLength: 10,
      value: a(9),
      expected: 'Password must be at least 10 characters',
    },
    { why: 'at a two-digit minimum', minLength: 10, value: a(10), expected: null },
    { why: 'below a larger minimum', minLength: 8, value: a(6), expected: 'Password must be at least 8 characters' },
    { why: 'a minimum of one', minLength: 1, value: 'x', expected: null },
    { why: 'empty wins over a zero minimum', minLength: 0, value: '', expected: 'Password is required' },
  ])('minLength $minLength: $why', ({ minLength, value, expected }) => {
    expect(Validators.validatePassword(value, { minLength })).toBe(expected);
  });
});

describe('Validators.validateConfirmPassword', () => {
  test.each<Case & { password: string }>([
    { why: 'none', value: null, password: 'secret', expected: 'Please confirm your password' },
    { why: 'undefined', value: undefined, password: 'secret', expected: 'Please confirm your password' },
    { why: 'empty text', value: '', password: 'secret', expected: 'Please confirm your password' },
    { why: 'empty even when the password is empty', value: '', password: '', expected: 'Please confirm your password' },
    { why: 'differs only in case', value: 'Secret', password: 'secret', expected: 'Passwords do not match' },
    { why: 'trailing blank counts', value: 'secret ', password: 'secret', expected: 'Passwords do not match' },
    { why: 'leading blank counts', value: ' secret', password: 'secret', expected: 'Passwords do not match' },
    { why: 'prefix of the password', value: 'secre', password: 'secret', expected: 'Passwords do not match' },
    { why: 'against an empty password', value: 'secret', password: '', expected: 'Passwords do not match' },
    { why: 'exact match', value: 'secret', password: 'secret', expected: null },
    { why: 'blanks matching blanks', value: '  ', password: '  ', expected: null },
  ])('$why', ({ value, password, expected }) => {
    expect(Validators.validateConfirmPassword(value, password)).toBe(expected);
  });
});

describe('Validators.validateName', () => {
  test.each<Case>([
    { why: 'none', value: null, expected: 'Name is required' },
    { why: 'undefined', value: undefined, expected: 'Name is required' },
    { why: 'empty text', value: '', expected: 'Name is required' },
    { why: 'one character', value: 'M', expected: 'Name must be at least 2 characters' },
    { why: 'one blank', value: ' ', expected: 'Name must be at least 2 characters' },
    { why: 'two blanks are two characters', value: '  ', expected: null },
    { why: 'two characters', value: 'Al', expected: null },
    { why: 'one astral character is two code units', value: '😀', expected: null },
    { why: 'exactly 50', value: a(50), expected: null },
    { why: '51', value: a(51), expected: 'Name must be less than 50 characters' },
    { why: '49 plus an astral character', value: `${a(49)}😀`, expected: 'Name must be less than 50 characters' },
  ])('default field name: $why', ({ value, expected }) => {
    expect(Validators.validateName(value)).toBe(expected);
  });

  test.each<Case>([
    { why: 'empty', value: '', expected: 'Full name is required' },
    { why: 'too short', value: 'x', expected: 'Full name must be at least 2 characters' },
    { why: 'too long', value: a(51), expected: 'Full name must be less than 50 characters' },
    { why: 'accepted', value: 'Maria', expected: null },
  ])('given field name: $why', ({ value, expected }) => {
    expect(Validators.validateName(value, { fieldName: 'Full name' })).toBe(expected);
  });
});

describe.each([
  {
    name: 'validateOrganizationName',
    validate: Validators.validateOrganizationName,
    required: 'Organization name is required',
  },
  { name: 'validateTeamName', validate: Validators.validateTeamName, required: 'Team name is required' },
])('Validators.$name', ({ validate, required }) => {
  test.each<Omit<Case, 'expected'> & { expected: 'required' | null }>([
    { why: 'none', value: null, expected: 'required' },
    { why: 'undefined', value: undefined, expected: 'required' },
    { why: 'empty text', value: '', expected: 'required' },
    { why: 'one blank is not empty', value: ' ', expected: null },
    { why: 'one character', value: 'x', expected: null },
    { why: 'no upper length', value: a(5000), expected: null },
  ])('$why', ({ value, expected }) => {
    expect(validate(value)).toBe(expected === 'required' ? required : null);
  });
});

describe('Validators.validateTaskTitle', () => {
  test.each<Case>([
    { why: 'none', value: null, expected: 'Task title is required' },
    { why: 'undefined', value: undefined, expected: 'Task title is required' },
    { why: 'empty text', value: '', expected: 'Task title is required' },
    { why: 'two characters', value: 'ab', expected: 'Task title must be at least 3 characters' },
    { why: 'two blanks', value: '  ', expected: 'Task title must be at least 3 characters' },
    { why: 'three blanks', value: '   ', expected: null },
    { why: 'exactly 3', value: 'abc', expected: null },
    { why: 'an astral character and one more', value: '😀a', expected: null },
    { why: 'exactly 200', value: a(200), expected: null },
    { why: '201', value: a(201), expected: 'Task title must be less than 200 characters' },
    {
      why: '199 plus an astral character',
      value: `${a(199)}😀`,
      expected: 'Task title must be less than 200 characters',
    },
  ])('$why', ({ value, expected }) => {
    expect(Validators.validateTaskTitle(value)).toBe(expected);
  });
});

describe('Validators.validateTaskDescription', () => {
  test.each<Case>([
    { why: 'none', value: null, expected: null },
    { why: 'undefined', value: undefined, expected: null },
    { why: 'empty text', value: '', expected: null },
    { why: 'blanks', value: '   ', expected: null },
    { why: 'exactly 1000', value: a(1000), expected: null },
    { why: '1001', value: a(1001), expected: 'Task description must be less than 1000 characters' },
    { why: '500 astral characters are 1000 code units', value: '😀'.repeat(500), expected: null },
    {
      why: '500 astral characters and one more',
      value: `${'😀'.repeat(500)}a`,
      expected: 'Task description must be less than 1000 characters',
    },
  ])('$why', ({ value, expected }) => {
    expect(Validators.validateTaskDescription(value)).toBe(expected);
  });
});
