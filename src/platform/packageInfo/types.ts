export interface AppPackageInfo {
  /** The version name, e.g. "1.4.0". */
  readonly version: string;
  /** The build number as text, e.g. "57". */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  /** Rejects when the platform cannot tell. */
  getPackageInfo(): Promise<AppPackageInfo>;
  /** The operating system's version text as the platform reports it. */
  osVersion(): string;
}
