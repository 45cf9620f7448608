import Constants from 'expo-constants';
import type { AppPackageInfo } from './types';

function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Version and build number from the app config bundled with the app (app.json). */
export function packageInfoFromAppConfig(): AppPackageInfo {
  const config = Constants.expoConfig;
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  const version = text(config?.version);
  const buildNumber =
    text(extra.buildNumber) ?? text(config?.ios?.buildNumber) ?? text(config?.android?.versionCode);
  if (version === null || buildNumber === null) {
    throw new Error('App config has no version or build number');
  }
  return { version, buildNumber };
}
