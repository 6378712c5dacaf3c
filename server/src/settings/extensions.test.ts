import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ExtensionName } from './extensions';
import { loadSettings, SettingsError } from './settings';

test('the setting takes known names, with blanks and repeats, and refuses any other', () => {
  const cases: [string, ExtensionName[] | RegExp][] = [
    ['team_members', ['team_members']],
    [' task_delete , team_members,task_delete ', ['task_delete', 'team_members']],
    [',', []],
    ['task_deletes', /"task_deletes" is no extension/],
    ['Team_Members', /"Team_Members" is no extension/],
  ];
  for (const [text, expected] of cases) {
    const read = () => loadSettings({ ZEMBRIK_EXTENSIONS_OFF: text }).extensionsOff;
    if (expected instanceof RegExp) assert.throws(read, (e) => e instanceof SettingsError && expected.test(e.message));
    else assert.deepEqual(read(), expected, text);
  }
});
