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
