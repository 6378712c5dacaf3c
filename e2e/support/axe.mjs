// Runs axe-core in the page and sorts what it finds by how much it hurts a person.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the product fixes whatever their contrast: white text on the four snack-bar
 * colours, and the fixed greys as text. Each entry is a foreground, and the backgrounds it may
 * stand on (`*` for any). Colours are lower-case #rrggbb, as axe reports them.
 */
export const FIXED_PAIRS = [
  { foreground: '#ffffff', backgrounds: ['#f44336', '#4caf50', '#ff9800', '#2196f3'], what: 'snack bar' },
  { foreground: '#616161', backgrounds: ['*'], what: 'grey 700' },
  { foreground: '#757575', backgrounds: ['*'], what: 'grey 600' },
  { foreground: '#9e9e9e', backgrounds: ['*'], what: 'grey 500' },
  { foreground: '#bdbdbd', backgrounds: ['*'], what: 'grey 400' },
];

const SEVERE = new Set(['serious', 'critical']);

/**
 * How axe reads what a control draws when it checks that the control's name holds it. Left to
 * itself, axe guesses which texts are icon ligatures by drawing a text's first letter beside the
 * whole text: joined Arabic letters look like a ligature to it, and after three such texts it takes
 * the whole font for an icon font and reads none of its texts. The audit turns the guess off, so
 * every drawn word counts, in every language (the icons' private characters read as spaces anyway).
 */
const RUN_OPTIONS = {
  checks: {
    'label-content-name-mismatch': { options: { pixelThreshold: 2, occurrenceThreshold: Number.MAX_SAFE_INTEGER } },
  },
};

function fixedPair(node) {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data?.bgColor) return null;
  const pair = FIXED_PAIRS.find(
    ({ foreground, backgrounds }) =>
      foreground === data.fgColor && (backgrounds.includes('*') || backgrounds.includes(data.bgColor)),
  );
  return pair ? { ...pair, background: data.bgColor, ratio: data.contrastRatio } : null;
}

/** axe's result for `include` (a selector), with the rules named in `off` not run. */
async function runAxe(page, include, off = []) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const rules = Object.fromEntries(off.map((rule) => [rule, { enabled: false }]));
  return page.evaluate(
    ([selector, options]) => window.axe.run({ include: [selector] }, options),
    [include, { ...RUN_OPTIONS, rules }],
  );
}

/**
 * Every fault axe finds in one part of the page, whatever its impact and colours, as one line per
 * rule with the nodes it names; `off` lists rules a journey does not apply, each with its reason
 * at the call. For parts that must have none at all.
 */
export async function axeViolations(page, include, { off = [] } = {}) {
  const result = await runAxe(page, include, off);
  return result.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
}

/**
 * What axe finds in the page (or in `include`, a selector): `severe` lists the serious and
 * critical faults that count against the page, `fixed` the contrast of the product's fixed
 * pairs, `moderate` the rest, each as one readable line per node.
 */
export async function audit(page, include = 'body') {
  const result = await runAxe(page, include);
  const severe = [];
  const fixed = [];
  const moderate = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact;
      const line = `${violation.id} (${impact}): ${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`;
      const pair = violation.id === 'color-contrast' ? fixedPair(node) : null;
      if (pair) fixed.push(`${pair.what}: ${pair.foreground} on ${pair.background}, ${pair.ratio}:1`);
      else if (SEVERE.has(impact)) severe.push(line.trim());
      else moderate.push(line.trim());
    }
  }
  return { severe, fixed: [...new Set(fixed)], moderate: [...new Set(moderate)] };
}
