// Flat config: Expo's rules with Prettier's formatting enforced as a lint rule, and the app's layers.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const noRawHexColour = require('./lint_rules/no_raw_hex_colour');
const styleOnScale = require('./lint_rules/style_on_scale');

// Imports run one way: screens and widgets → providers → services → models and utils → core and
// config; screens and widgets skip no layer to reach a service. The root (src/main.tsx and
// src/root/) builds the services, composes everything and is imported by nothing.
const layers = {
  core: ['./src/core', './src/config'],
  base: ['./src/models', './src/utils'],
  services: ['./src/services'],
  providers: ['./src/providers'],
  ui: ['./src/screens', './src/widgets'],
  root: ['./src/root', './src/main.tsx'],
};
const above = (...names) => names.flatMap((name) => layers[name]);
// The service's rooms over its ground floor (settings, time, task codes) and its storage; the top
// composes them (context.ts, the app, the command line).
const serviceLayers = {
  ground: ['./server/src/settings', './server/src/time.ts', './server/src/task_codes.ts'],
  storage: ['./server/src/storage'],
  rooms: ['auth', 'tasks', 'team', 'notifications', 'realtime', 'web_session', 'demo'].map(
    (room) => `./server/src/${room}`,
  ),
  top: ['./server/src/http', './server/src/context.ts', './server/src/main.ts'],
};
const service = {
  ...serviceLayers,
  above: (...names) => names.flatMap((name) => serviceLayers[name]),
};
const zone = (targets, from, message, except) => targets.map((target) => ({ target, from, message, except }));

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // Expo's block for `*.web.*` files would otherwise parse tsconfig.web.json as JavaScript.
    ignores: ['node_modules/**', 'dist/**', '.expo/**', 'e2e/artifacts/**', 'coverage/**', '**/*.json'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // An interface that extends one type is how declaration merging names a type.
      '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests sit beside what they test and may reach any part of the app to set it up.
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zone(
              layers.core,
              above('base', 'services', 'providers', 'ui', 'root'),
              'core/ and config/ know no feature: they are the ground floor.',
            ),
            ...zone(
              layers.base,
              above('services', 'providers', 'ui', 'root'),
              'models/ and utils/ sit below the services.',
            ),
            ...zone(layers.services, above('providers', 'ui', 'root'), 'services/ sit below the state holders.'),
            ...zone(layers.providers, above('ui', 'root'), 'State holders know no screen.'),
            ...zone(layers.ui, layers.root, 'Screens and widgets do not reach into the root.'),
            // Services are built once by the root and reached through the state holders; the
            // platform adapters (package information, the web view's types) are the exception.
            ...zone(
              layers.ui,
              layers.services,
              'Screens and widgets reach services through state holders, never directly.',
              ['./platform'],
            ),
            ...zone(['./src/widgets'], ['./src/screens'], 'Widgets are shared by screens, not made of them.'),
          ],
        },
      ],
    },
  },
  {
    // The service: no import cycle, and its rooms over a ground floor. Tests and the test launchers
    // may reach anything to set a service up.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/src/test_support/**'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...zone(
              service.ground,
              service.above('storage', 'rooms', 'top'),
              'settings/, time.ts and task_codes.ts know nothing else of the service: they are the ground floor.',
            ),
            ...zone(service.storage, service.above('rooms', 'top'), 'storage/ knows no route, request or room.'),
            ...zone(
              service.above('ground', 'storage', 'rooms'),
              ['./server/src/http/app.ts', './server/src/main.ts'],
              'Only main.ts builds the whole service (http/app.ts).',
            ),
            ...zone(
              ['./server/src'],
              ['./server/src/test_support'],
              'test_support/ starts services for tests; no product file imports it.',
            ),
          ],
        },
      ],
    },
  },
  {
    // One way for each idiom: colours by their names in config/, insets, radii and type sizes from
    // its tokens, platform differences through core/platform.ts (or a platform file). Tests may
    // write out the colours they check for.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config/**', 'src/**/*.test.{ts,tsx}', 'src/test_support/**'],
    plugins: { zembrik: { rules: { 'no-raw-hex-colour': noRawHexColour, 'style-on-scale': styleOnScale } } },
    rules: {
      'zembrik/no-raw-hex-colour': 'error',
      'zembrik/style-on-scale': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*', 'react-native-vector-icons/*'],
              message:
                'Draw icons with config/icons.ts: its fonts hold only the glyphs the app lists, the full ones are fetched whole.',
            },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        ...['OS', 'select'].map((property) => ({
          object: 'Platform',
          property,
          message: 'Ask core/platform.ts (isWeb, isAndroid, isIos), or make a platform file (x.web.ts beside x.ts).',
        })),
      ],
    },
  },
  {
    // The one module that asks the platform.
    files: ['src/core/platform.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    // Texts: one way to look them up, and none written inline in a screen or widget.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/root/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='l10n'][property.name!=/^(text|translate|count|withDetail|withCount|list|countForName)$/]",
          message:
            "Look texts up with l10n.text('key') (a code from the service: l10n.translate(code)): there is no second way.",
        },
        {
          selector:
            "VariableDeclarator[init.callee.object.name='AppLocalizations'][init.callee.property.name='of'][id.name!='l10n']",
          message: 'Call the lookup l10n, so that one way of looking texts up can be checked.',
        },
      ],
      // A fixed text lives in utils/fixed_texts.ts, a translated one in the string table.
      'react/jsx-no-literals': ['error', { noStrings: false }],
    },
  },
]);
