// The browser reads app.json as bundled: the same config, without the native constants module
// (and the module system it brings) on the first screen.
import app from '../../../app.json';
import { packageInfoFromConfig } from './configVersion';
import type { PackageInfoSource } from './types';
import { osVersionFromUserAgent } from './userAgent';

export type { AppPackageInfo, PackageInfoSource } from './types';

export const packageInfo: PackageInfoSource = Object.freeze({
  async getPackageInfo() {
    return packageInfoFromConfig(app.expo);
  },
  osVersion() {
    return osVersionFromUserAgent(typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? ''));
  },
});
