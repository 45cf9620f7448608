import type { AppPackageInfo } from './types';

/** The members of an app config (app.json's "expo") that carry the version. */
export interface VersionedAppConfig {
  readonly version?: unknown;
  readonly extra?: unknown;
  readonly ios?: { readonly buildNumber?: unknown } | null;
  readonly android?: { readonly versionCode?: unknown } | null;
}

function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Version and build number of an app config; throws when either is missing. */
export function packageInfoFromConfig(config: VersionedAppConfig | null | undefined): AppPackageInfo {
  const extra = (config?.extra ?? {}) as Record<string, unknown>;
  const version = text(config?.version);
  const buildNumber =
    text(extra.buildNumber) ?? text(config?.ios?.buildNumber) ?? text(config?.android?.versionCode);
  if (version === null || buildNumber === null) {
    throw new Error('App config has no version or build number');
  }
  return { version, buildNumber };
}
