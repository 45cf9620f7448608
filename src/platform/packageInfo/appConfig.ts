import Constants from 'expo-constants';
import { packageInfoFromConfig } from './configVersion';
import type { AppPackageInfo } from './types';

/** Version and build number from the app config bundled with the app (app.json). */
export function packageInfoFromAppConfig(): AppPackageInfo {
  return packageInfoFromConfig(Constants.expoConfig);
}
