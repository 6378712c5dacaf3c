import type { LanguageTexts } from './languages';
import { arCounts, arStrings } from './strings/ar';
import { deCounts, deStrings } from './strings/de';
import { enCounts, enStrings } from './strings/en';
import { esCounts, esStrings } from './strings/es';
import { frCounts, frStrings } from './strings/fr';
import { itCounts, itStrings } from './strings/it';
import { jaCounts, jaStrings } from './strings/ja';
import { ptCounts, ptStrings } from './strings/pt';
import { trCounts, trStrings } from './strings/tr';
import { zhCounts, zhStrings } from './strings/zh';

// On a phone every table is in the app: nothing is ever waited for.
const tables = new Map<string, LanguageTexts>([
  ['en', { strings: enStrings, counts: enCounts }],
  ['tr', { strings: trStrings, counts: trCounts }],
  ['de', { strings: deStrings, counts: deCounts }],
  ['fr', { strings: frStrings, counts: frCounts }],
  ['es', { strings: esStrings, counts: esCounts }],
  ['it', { strings: itStrings, counts: itCounts }],
  ['pt', { strings: ptStrings, counts: ptCounts }],
  ['ja', { strings: jaStrings, counts: jaCounts }],
  ['zh', { strings: zhStrings, counts: zhCounts }],
  ['ar', { strings: arStrings, counts: arCounts }],
]);

/** The table of a language, when it is there to be read at once; undefined for a code outside the ten. */
export function textsOf(code: string): LanguageTexts | undefined {
  return tables.get(code);
}

/** Resolves once the language's table can be read with `textsOf` (at once here). */
export function loadTexts(_code: string): Promise<void> {
  return Promise.resolve();
}
