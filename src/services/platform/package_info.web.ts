import Constants from 'expo-constants';

import type { PackageInfoSource } from './package_info_types';

export { type PackageInfo, type PackageInfoSource, versionText } from './package_info_types';

/** A web page has no installed package: the version and build number come from the app's own config. */
export const getPackageInfo: PackageInfoSource = async () => {
  const config = Constants.expoConfig;
  const build = config?.extra?.buildNumber;
  return { version: config?.version ?? '', buildNumber: typeof build === 'string' && build !== '' ? build : null };
};
