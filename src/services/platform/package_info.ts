import * as Application from 'expo-application';

import type { PackageInfoSource } from './package_info_types';

export { type PackageInfo, type PackageInfoSource, versionText } from './package_info_types';

/** What the installed package says about itself: its version name and build number. */
export const getPackageInfo: PackageInfoSource = async () => ({
  version: Application.nativeApplicationVersion ?? '',
  buildNumber: Application.nativeBuildVersion ?? null,
});
