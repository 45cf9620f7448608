// The backend's modules import one another in one direction only.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { test } from 'node:test';
import { importCycles } from '../../scripts/import-cycles';

/**
 * Walks the folders recursively and returns the path of each .ts file, joined onto the folder it
 * was given. Other files, .tsx included, drop out as empty lists.
 */
function tsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? tsFiles(path) : name.endsWith('.ts') ? [path] : [];
  });
}

test('the checker finds a circle of type imports, through an index file, and nothing else', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  try {
    // Two circles are planted. One is closed by a type-only import in seed.ts, the other by
    // './area', which has to resolve to area/index.ts. The file leaf.ts imports from a circle but
    // nothing imports it, so it must not be reported.
    const files: Record<string, string> = {
      'store.ts': "import { seed } from './seed';\nexport class Store {}\nseed();\n",
      'seed.ts': "import type { Store } from './store';\nexport const seed = (s?: Store) => s;\n",
      'leaf.ts': "import { seed } from './seed';\nimport { x } from 'node:fs';\nseed(); x;\n",
      'area/index.ts': "import { y } from '../other';\nexport const z = y;\n",
      'other.ts': "import { z } from './area';\nexport const y = 1; z;\n",
    };
    for (const [name, text] of Object.entries(files)) {
      if (name.includes('/')) mkdirSync(join(dir, 'area'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // The temporary folder and its separator are cut from each path, leaving names that can be
    // compared. Sorting covers the order of the circles, not the order of the files within one.
    const found = importCycles(tsFiles(dir)).map((c) => c.map((f) => f.slice(dir.length + 1)).join(' '));
    assert.deepEqual(found.sort(), ['area/index.ts other.ts', 'seed.ts store.ts']);
  } finally {
    // The folder is removed even when an assertion fails.
    rmSync(dir, { recursive: true, force: true });
  }
});

test('no import circle in the development backend', () => {
  const root = join(__dirname, '..', 'src');
  // The files are found by walking the folder, so a new module is checked without being listed
  // here.
  const cycles = importCycles(tsFiles(root));
  assert.deepEqual(
    cycles.map((c) => c.map((f) => basename(f))),
    [],
  );
});
