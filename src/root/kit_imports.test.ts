/** @jest-environment node */
// The web export rewrites each import from the component kit to the component's own file, by the
// kit's table of where its exports live (scripts/paper_imports.cjs). A name missing from that table
// stays an import of the kit's index, which pulls every component of the kit into the bundle.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { sourceFiles } from '../test_support/source_files';

const root = join(__dirname, '..', '..');
const { mappings } = jest.requireActual<{ mappings: Record<string, unknown> }>(join(root, 'scripts/paper_imports.cjs'));

/** The values (not types) a source imports from the kit's index. */
function kitValueImports(source: string): string[] {
  return [...source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)]
    .filter((match) => !match[1])
    .flatMap((match) => match[2].split(','))
    .map((specifier) => specifier.trim())
    .filter((specifier) => specifier && !specifier.startsWith('type '))
    .map((specifier) => specifier.split(/\s+as\s+/)[0]);
}

describe('imports from the component kit', () => {
  test.each([
    ["import { Text, type MD3Theme } from 'react-native-paper';", ['Text']],
    ["import type { MD3Theme } from 'react-native-paper';", []],
    ["import {\n  Button,\n  Portal as Layer,\n} from 'react-native-paper';", ['Button', 'Portal']],
    ["import { Text } from 'react-native-paper/lib/module/components/Typography/Text';", []],
  ])('are read from the source: %j', (source, names) => {
    expect(kitValueImports(source)).toEqual(names);
  });

  it('all name an export the import table places', () => {
    const unplaced = sourceFiles(join(root, 'src')).flatMap((file) =>
      kitValueImports(readFileSync(file, 'utf8'))
        .filter((name) => !(name in mappings))
        .map((name) => `${relative(root, file)}: ${name}`),
    );
    expect(unplaced).toEqual([]);
  });
});
