// The floor the speed benchmarks compare with: a blank two-screen app (bench/floor/) on the project's
// own Expo, React Native Web and navigation, exported with the same settings as the project.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Same toolchain flags for both builds (the project's .env turns them on for its own exports). */
export const EXPORT_FLAGS = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };
const FLOOR_PACKAGES = [
  '@expo/metro-runtime',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

export function exportWeb(cwd: string, outDir: string, env: Record<string, string>): void {
  const result = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...EXPORT_FLAGS, ...env },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${cwd}:\n${result.stderr}`);
}

/** Writes the floor app from bench/floor/ with the project's versions of its packages. */
export function generateFloor(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(join(__dirname, 'floor'), dir, { recursive: true });
  const dependencies: Record<string, string> = {};
  for (const name of FLOOR_PACKAGES) {
    const installed = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    };
    dependencies[name] = installed.version;
  }
  writeFileSync(
    join(dir, 'package.json'),
    `${JSON.stringify({ name: 'duvik-floor', private: true, main: 'index.js', dependencies }, null, 2)}\n`,
  );
}

/** Exports the floor into `outDir` (generated under bench/out/floor, which resolves the project's packages). */
export function exportFloor(outDir: string): void {
  const floorDir = join(ROOT, 'bench', 'out', 'floor');
  generateFloor(floorDir);
  exportWeb(floorDir, outDir, { FLOOR_NODE_MODULES: join(ROOT, 'node_modules') });
}
