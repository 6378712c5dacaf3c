import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The schema's migrations, one numbered SQL file each (`001_….sql`), read from beside this file: the
 * service runs from its sources (tsx), so they are found from any working folder. A file may name a
 * fragment of `fragments/` as `{{name(argument)}}`, which stands for that file's text with `$1` set to
 * the argument (its whole-line comments left out, other fragments in it expanded): SQL that several
 * triggers repeat is written once. Released migrations and the fragments they use never change; a
 * change is a new migration.
 */
export const MIGRATIONS_DIR = join(__dirname, 'migrations');

const MIGRATION_FILE = /^(\d{3})_[a-z0-9_]+\.sql$/;
const PLACEHOLDER = /\{\{([a-z0-9_]+)\(([^(){}]*)\)\}\}/g;
// Fragments use fragments; a chain longer than this is a fragment that names itself.
const MAX_DEPTH = 8;

function readFragments(dir: string): Map<string, string> {
  const fragments = new Map<string, string>();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.sql'))) {
    const text = readFileSync(join(dir, name), 'utf8')
      .split('\n')
      .filter((line) => !line.trimStart().startsWith('--'))
      .join('\n')
      .trim();
    fragments.set(name.slice(0, -'.sql'.length), text);
  }
  return fragments;
}

/** `sql` with every `{{name(argument)}}` replaced by its fragment, indented as the line it stands on. */
export function expandFragments(sql: string, fragments: ReadonlyMap<string, string>, depth = 0): string {
  if (depth > MAX_DEPTH) throw new Error('SQL fragments nest too deep (does one name itself?)');
  return sql.replace(PLACEHOLDER, (_whole, name: string, argument: string, offset: number) => {
    const fragment = fragments.get(name);
    if (fragment === undefined) throw new Error(`No SQL fragment "${name}" in migrations/fragments`);
    const lineStart = sql.lastIndexOf('\n', offset) + 1;
    const indent = /^[ \t]*/.exec(sql.slice(lineStart, offset))![0];
    const text = expandFragments(
      fragment.replaceAll('$1', () => argument.trim()),
      fragments,
      depth + 1,
    );
    return text.split('\n').join(`\n${indent}`);
  });
}

/** Each migration's SQL, fragments expanded, in order: entry i moves a database from version i to i + 1. */
export function readMigrations(dir = MIGRATIONS_DIR): string[] {
  const fragments = readFragments(join(dir, 'fragments'));
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort();
  return files.map((file, index) => {
    const number = MIGRATION_FILE.exec(file)?.[1];
    if (number === undefined || Number(number) !== index + 1) {
      throw new Error(`Migration ${file} is out of sequence: expected ${String(index + 1).padStart(3, '0')}_….sql`);
    }
    return expandFragments(readFileSync(join(dir, file), 'utf8'), fragments);
  });
}
