// The README's settings table, made from the settings' rows. Run it to print the table:
//   npx tsx server/src/settings/settings_table.ts
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SETTING_ROWS, type SettingRow } from './rows';

export const README = join(__dirname, '..', '..', 'README.md');
const HEADINGS = ['Variable', 'Default', 'Meaning'];

function shownDefault(value: unknown): string {
  if (value === null || (Array.isArray(value) && value.length === 0)) return 'none';
  if (typeof value === 'boolean') return value ? '`1`' : '`0`';
  return `\`${String(value)}\``;
}

/** The cells of each setting's line: variable, default, meaning. */
export function settingsCells(): string[][] {
  return (SETTING_ROWS as SettingRow<string, unknown>[]).map((setting) => [
    `\`${setting.variable}\``,
    setting.shownDefault ?? shownDefault(setting.default),
    setting.meaning.replaceAll('|', '\\|'),
  ]);
}

/** The table in Markdown, its columns padded as the project's formatter pads them. */
export function renderSettingsTable(): string {
  const lines = [HEADINGS, ...settingsCells()];
  const widths = HEADINGS.map((_, i) => Math.max(3, ...lines.map((cells) => cells[i].length)));
  const format = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  return [format(HEADINGS), format(widths.map((width) => '-'.repeat(width))), ...lines.slice(1).map(format)].join('\n');
}

/** The cells of the table under "## Settings" in a README's text, headings and rule left out. */
export function readmeSettingsCells(readme: string): string[][] {
  const lines = readme.slice(readme.indexOf('\n## Settings\n') + 1).split('\n');
  const end = lines.findIndex((line, i) => i > 0 && line.startsWith('## '));
  const table = lines.slice(0, end < 0 ? undefined : end).filter((line) => line.startsWith('|'));
  return table.slice(2).map((line) =>
    line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((cell) => cell.trim()),
  );
}

if (require.main === module) {
  console.log(renderSettingsTable());
  const stale = JSON.stringify(readmeSettingsCells(readFileSync(README, 'utf8'))) !== JSON.stringify(settingsCells());
  if (stale) console.error('\nserver/README.md holds another table; put this one in its place.');
}
