/** @jest-environment node */
// The lint rules that keep one way of looking texts up, on screens that break them and ones that keep them.
import { lintFindings } from '../test_support/lint_text';

const TEXT_RULES = ['no-restricted-syntax', 'react/jsx-no-literals'];

async function textErrors(filePath: string, body: string): Promise<string[]> {
  const source = [
    "import { Text } from 'react-native';",
    "import { AppLocalizations } from '../utils/app_localizations';",
    'export function Fixture({ code }: { code: string }) {',
    body,
    '}',
  ].join('\n');
  return (await lintFindings(filePath, source, TEXT_RULES)).map((finding) => finding.message);
}

describe('one way of looking texts up', () => {
  jest.setTimeout(60_000);

  test.each([
    [
      'a named accessor',
      'src/screens/fixture.tsx',
      '  const l10n = AppLocalizations.of();\n  return <Text>{l10n.signIn}</Text>;',
    ],
    [
      'a lookup under another name',
      'src/widgets/fixture.tsx',
      "  const t = AppLocalizations.of();\n  return <Text>{t.text('back')}</Text>;",
    ],
    ['a text written into a screen', 'src/screens/fixture.tsx', '  return <Text>Send</Text>;'],
    ['a text written into a widget', 'src/widgets/fixture.tsx', '  return <Text>veya</Text>;'],
  ])('fails lint: %s', async (_name, filePath, body) => {
    expect(await textErrors(filePath, body)).toHaveLength(1);
  });

  test.each([
    ['a key of the table', "  const l10n = AppLocalizations.of();\n  return <Text>{l10n.text('sign_in')}</Text>;"],
    ['a code from the service', '  const l10n = AppLocalizations.of();\n  return <Text>{l10n.translate(code)}</Text>;'],
    [
      'a counted text',
      "  const l10n = AppLocalizations.of();\n  return <Text>{l10n.count('comment_count', 3)}</Text>;",
    ],
  ])('passes lint: %s', async (_name, body) => {
    expect(await textErrors('src/screens/fixture.tsx', body)).toEqual([]);
  });
});
