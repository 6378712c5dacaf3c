import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { SETTING_ROWS } from './rows';
import { DEFAULT_SETTINGS, SETTING_VARIABLES } from './settings';
import { README, readmeSettingsCells, renderSettingsTable, settingsCells } from './settings_table';

test('the README holds the settings table as the rows make it (npx tsx server/src/settings/settings_table.ts prints it)', () => {
  assert.deepEqual(readmeSettingsCells(readFileSync(README, 'utf8')), settingsCells());
});

test('the rows name every setting once, each with its own variable', () => {
  const names = SETTING_ROWS.map((setting) => setting.name);
  const variables = SETTING_ROWS.map((setting) => setting.variable);
  assert.equal(new Set(names).size, names.length);
  assert.equal(new Set(variables).size, variables.length);
  assert.deepEqual(Object.keys(DEFAULT_SETTINGS).sort(), [...names].sort());
  assert.ok(variables.every((variable) => /^ZEMBRIK_[A-Z0-9_]+$/.test(variable)));
  assert.equal(SETTING_VARIABLES.wsMaxSockets, 'ZEMBRIK_WS_MAX_SOCKETS');
});

test('the table the script prints reads back as the same cells, a "|" in a text included', () => {
  const printed = `## Settings\n\n${renderSettingsTable()}\n\n## Next\n\n| a | b | c |\n| - | - | - |\n| x | y | z |\n`;
  assert.deepEqual(readmeSettingsCells(printed), settingsCells());
  const withBar = '## Settings\n\n| Variable | Default | Meaning |\n| --- | --- | --- |\n| `X` | none | a \\| b |\n';
  assert.deepEqual(readmeSettingsCells(withBar), [['`X`', 'none', 'a \\| b']]);
});
