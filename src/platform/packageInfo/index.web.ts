import { packageInfoFromAppConfig } from './appConfig';
import type { PackageInfoSource } from './types';
import { osVersionFromUserAgent } from './userAgent';

export type { AppPackageInfo, PackageInfoSource } from './types';

export const packageInfo: PackageInfoSource = Object.freeze({
  async getPackageInfo() {
    return packageInfoFromAppConfig();
  },
  osVersion() {
    return osVersionFromUserAgent(typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''));
  },
});
