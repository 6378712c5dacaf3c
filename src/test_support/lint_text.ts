import { ESLint } from 'eslint';

// The config is handed over as a value: ESLint's own loader imports it dynamically, which Jest's
// module system does not offer.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../eslint.config.js');
// Fixtures exist only as text, which the cycle rule cannot follow; the rules under test need none.
const eslint = new ESLint({
  cwd: `${__dirname}/../..`,
  overrideConfigFile: true,
  overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
});

/** The findings of the named rules in `source`, linted as the file at `filePath` would be. */
export async function lintFindings(
  filePath: string,
  source: string,
  ruleIds: readonly string[],
): Promise<{ ruleId: string; message: string }[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath });
  return result.messages
    .filter((m) => m.ruleId !== null && ruleIds.includes(m.ruleId))
    .map((m) => ({ ruleId: m.ruleId!, message: m.message }));
}
