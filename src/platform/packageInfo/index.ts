import * as Application from 'expo-application';
import { Platform } from 'react-native';
import { packageInfoFromAppConfig } from './appConfig';
import type { PackageInfoSource } from './types';

export type { AppPackageInfo, PackageInfoSource } from './types';

export const packageInfo: PackageInfoSource = Object.freeze({
  async getPackageInfo() {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // Without the native module (tests, some dev clients) the bundled config is the next best answer.
    if (!version || !buildNumber) return packageInfoFromAppConfig();
    return { version, buildNumber };
  },
  osVersion() {
    // A string on iOS ("17.4"), the API level as a number on Android.
    return String(Platform.Version);
  },
});
