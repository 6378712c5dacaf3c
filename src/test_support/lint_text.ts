import { ESLint } from 'eslint';

// The config is handed over as a value: ESLint's own loader imports it dynamically, which Jest's
// module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
// Fixtures exist only as text, which the cycle rule cannot follow; most rules under test need none.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});
// Asked for by name, the cycle rule runs too: it follows the imports on disk, so the fixture must
// stand in for a file that exists.
const withCycles = new ESLint({ cwd: `${__dirname}/../..`, overrideConfigFile: true, overrideConfig: config });

/** The findings of the named rules in `source`, linted as the file at `filePath` would be. */
export async function lintFindings(
  filePath: string,
  source: string,
  ruleIds: readonly string[],
): Promise<{ ruleId: string; message: string }[]> {
  const linter = ruleIds.includes('import/no-cycle') ? withCycles : eslint;
  const [result] = await linter.lintText(`${source}\n`, { filePath });
  return result.messages
    .filter((m) => m.ruleId !== null && ruleIds.includes(m.ruleId))
    .map((m) => ({ ruleId: m.ruleId!, message: m.message }));
}
