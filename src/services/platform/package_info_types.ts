/** The installed app's version and build number, as the about dialog shows them. */
export type PackageInfo = { version: string; buildNumber: string | null };

export type PackageInfoSource = () => Promise<PackageInfo>;

/** "1.2.0+7", or the version alone when the platform knows no build number. */
export function versionText({ version, buildNumber }: PackageInfo): string {
  return buildNumber ? `${version}+${buildNumber}` : version;
}
