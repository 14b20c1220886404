export interface PackageInfo {
  /** The app's version, from package.json at build time ("0.1.0"). */
  readonly version: string;
  /** The CI build number when the build was given one, else "". */
  readonly buildNumber: string;
}

export const packageInfo: PackageInfo = Object.freeze({
  version: __APP_VERSION__,
  buildNumber: (import.meta.env.VITE_BUILD_NUMBER as string | undefined) ?? '',
});
