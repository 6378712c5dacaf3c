/** @jest-environment node */
// The layer rules of the lint config, on imports that break them and imports that keep them.
import { lintFindings } from '../test_support/lint_text';

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  return (await lintFindings(filePath, source, ['import/no-restricted-paths'])).map((finding) => finding.message);
}

describe('the import layers', () => {
  jest.setTimeout(60_000);

  test.each([
    [
      'core reaching a state holder',
      'src/core/fixture.ts',
      "export { AuthProvider } from '../providers/auth_provider';",
    ],
    ['config reaching a screen', 'src/config/fixture.ts', "export { SplashScreen } from '../screens/splash_screen';"],
    ['utils reaching a service', 'src/utils/fixture.ts', "export { ApiService } from '../services/api_service';"],
    [
      'a model reaching a state holder',
      'src/models/fixture.ts',
      "export { TaskProvider } from '../providers/tasks/task_provider';",
    ],
    [
      'a service reaching a state holder',
      'src/services/fixture.ts',
      "export { AuthProvider } from '../providers/auth_provider';",
    ],
    [
      'a state holder reaching a screen',
      'src/providers/fixture.ts',
      "export { HomeScreen } from '../screens/home/home_screen';",
    ],
    [
      'a widget reaching a screen',
      'src/widgets/fixture.tsx',
      "export { LoginScreen } from '../screens/auth/login_screen';",
    ],
    ['a screen reaching the root', 'src/screens/fixture.tsx', "export { routeTable } from '../root/routes';"],
    ['a screen reaching a service', 'src/screens/fixture.tsx', "export { ApiService } from '../services/api_service';"],
    [
      "a screen taking a service's type",
      'src/screens/tasks/fixture.tsx',
      "export type { BodyMap } from '../../services/api_service';",
    ],
    [
      'a widget reaching a service',
      'src/widgets/fixture.tsx',
      "export { StorageService } from '../services/storage_service';",
    ],
  ])('fails lint: %s', async (_name, filePath, source) => {
    expect(await layerErrors(filePath, source)).toHaveLength(1);
  });

  test.each([
    [
      'a screen using a state holder',
      'src/screens/fixture.tsx',
      "export { AuthProvider } from '../providers/auth_provider';",
    ],
    [
      'a state holder using a service',
      'src/providers/fixture.ts',
      "export { ApiService } from '../services/api_service';",
    ],
    [
      'a service using utils and core',
      'src/services/fixture.ts',
      "export { Logger } from '../core/logger';\nexport { Validators } from '../utils/validators';",
    ],
    [
      'a screen using a platform adapter',
      'src/screens/profile/fixture.tsx',
      "export { getPackageInfo } from '../../services/platform/package_info';",
    ],
    ['the root using everything', 'src/root/fixture.ts', "export { LoginScreen } from '../screens/auth/login_screen';"],
  ])('passes lint: %s', async (_name, filePath, source) => {
    expect(await layerErrors(filePath, source)).toEqual([]);
  });
});

describe("the service's import layers", () => {
  jest.setTimeout(60_000);

  test.each([
    [
      'storage reaching a route',
      'server/src/storage/fixture.ts',
      "export { registerTaskRoutes } from '../tasks/routes';",
    ],
    ['storage reaching the HTTP layer', 'server/src/storage/fixture.ts', "export { ApiError } from '../http/errors';"],
    ['settings reaching storage', 'server/src/settings/fixture.ts', "export { openDatabase } from '../storage/db';"],
    ['a room building the whole service', 'server/src/tasks/fixture.ts', "export { buildApp } from '../http/app';"],
    [
      'a product file reaching the test launchers',
      'server/src/auth/fixture.ts',
      "export { startService } from '../test_support/service';",
    ],
  ])('fails lint: %s', async (_name, filePath, source) => {
    expect(await layerErrors(filePath, source)).toHaveLength(1);
  });

  test.each([
    [
      'a room using storage and the HTTP layer',
      'server/src/tasks/fixture.ts',
      "export { TaskStore } from '../storage/tasks';\nexport { ApiError } from '../http/errors';",
    ],
    [
      'a test reaching the test launchers',
      'server/src/tasks/fixture.test.ts',
      "export { startService } from '../test_support/service';",
    ],
  ])('passes lint: %s', async (_name, filePath, source) => {
    expect(await layerErrors(filePath, source)).toEqual([]);
  });

  test('a cycle between service files fails lint', async () => {
    // Stands in for http/errors.ts, which http/validation.ts imports: importing it back closes a cycle.
    const findings = await lintFindings('server/src/http/errors.ts', "export { objectBody } from './validation';", [
      'import/no-cycle',
    ]);
    expect(findings.map((finding) => finding.ruleId)).toEqual(['import/no-cycle']);
  });
});
