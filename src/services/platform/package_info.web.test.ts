/*
 * Holds the web package information against the app config it comes from, then checks how
 * `versionText` joins a version and a build number.
 */
import appConfig from '../../../app.config';
import { getPackageInfo, versionText } from './package_info.web';

describe('package information on the web', () => {
  it("comes from the app's own config: its version and build number", async () => {
    const info = await getPackageInfo();
    expect(info).toEqual({ version: appConfig.version, buildNumber: appConfig.ios?.buildNumber });
    // The version code is compared as text because the build number is a string.
    expect(String(appConfig.android?.versionCode)).toBe(info.buildNumber);
    expect(versionText(info)).toMatch(/^\d+\.\d+\.\d+\+\d+$/);
  });

  test.each([
    [{ version: '1.2.0', buildNumber: '7' }, '1.2.0+7'],
    [{ version: '1.2.0', buildNumber: null }, '1.2.0'],
    [{ version: '1.2.0', buildNumber: '' }, '1.2.0'],
  ])('%p reads %s', (info, text) => {
    expect(versionText(info)).toBe(text);
  });
});
