// The web export for a production host: the icon fonts cut to the glyphs the app draws, the export
// itself, then the finishing step (fonts, page, headers, precompressed files).
//
//   node scripts/build_web.mjs [outDir] [--source-maps]     (settings: EXPO_PUBLIC_* in the environment)
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const outDir = args.find((arg) => !arg.startsWith('--')) ?? 'dist';

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['tsx', 'scripts/icon_fonts.mts']);
run('npx', [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  outDir,
  '--clear',
  ...(args.includes('--source-maps') ? ['--source-maps'] : []),
]);
run(process.execPath, ['scripts/finish_web_export.mjs', outDir]);
