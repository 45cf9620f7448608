// The signed-in session survives a reload through the encrypted web store, and is never at rest in the clear.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { openPage } from './support/browser';
import { submitSignIn } from './support/signIn';
import { stackFixture } from './support/stack';

const WELCOME = 'Sua campainha agora toca no seu celular.';

const fixture = stackFixture();

/** Signs in through the welcome and login pages; resolves to the bearer token the backend issued. */
async function signIn(page: Page): Promise<string> {
  await page.getByText(WELCOME).waitFor({ timeout: 20_000 });
  const reply = page.waitForResponse((r) => r.url().endsWith('/auth/mobile-login'));
  await submitSignIn(page, 'marina@duvik.dev');
  const body = JSON.stringify(await (await reply).json());
  await page.getByTestId('duvik-home').waitFor({ timeout: 20_000 });
  const token = body.match(/"(?:accessToken|token)":"([^"]+)"/)?.[1];
  assert.ok(token, 'the login reply carries a token');
  return token;
}

/** Everything the page keeps at rest: localStorage and every IndexedDB record, as text. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name as string);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const value of values) {
          if (value instanceof CryptoKey) {
            parts.push(`CryptoKey extractable=${value.extractable}`);
            continue;
          }
          parts.push(
            JSON.stringify(value, (_k, v) =>
              v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                ? new TextDecoder('utf-8', { fatal: false }).decode(v as ArrayBuffer)
                : v,
            ),
          );
        }
      }
      db.close();
    }
    return parts.join('\n');
  });
}

test('a signed-in session is restored after a reload and kept encrypted', async () => {
  const { page, errors, context } = await openPage(fixture.browser, fixture.stack.url);
  const token = await signIn(page);

  const stored = await storedText(page);
  assert.match(stored, /CryptoKey extractable=false/, 'the key is a non-extractable CryptoKey');
  assert.doesNotMatch(stored, /accessToken|marina@duvik\.dev|Marina/, 'no session text at rest');
  assert.ok(!stored.includes(token), 'no bearer token at rest');

  await page.reload();
  await page.getByTestId('duvik-home').waitFor({ timeout: 20_000 });
  assert.equal(await page.getByText(WELCOME).count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('the device log uploaded after sign-in carries no secret', async () => {
  const { page, errors, context } = await openPage(fixture.browser, fixture.stack.url);
  const token = await signIn(page);
  // Signing in logs "auth.login"; the logger uploads once it has a session.
  let uploaded: { entry: Record<string, unknown> }[] = [];
  for (let i = 0; i < 50 && !uploaded.some((l) => l.entry.type === 'auth.login'); i++) {
    await page.waitForTimeout(200);
    const reply = await fetch(`${fixture.stack.url}/dev/api/device-logs?email=marina@duvik.dev`);
    uploaded = ((await reply.json()) as { logs: typeof uploaded }).logs;
  }
  const login = uploaded.find((l) => l.entry.type === 'auth.login');
  assert.ok(login, 'the sign-in reached the device log');
  assert.equal(login.entry.message, 'Login concluido');
  const text = JSON.stringify(uploaded);
  assert.ok(!text.includes(token), 'no bearer token in the uploaded entries');
  assert.ok(!text.includes('duvik1234'), 'no password in the uploaded entries');
  assert.deepEqual(errors, []);
  await context.close();
});

test('a stored entry that no longer decrypts signs the user out instead of failing', async () => {
  const { page, errors, context } = await openPage(fixture.browser, fixture.stack.url);
  await signIn(page);
  // The home screen stores the token its bootstrap refreshes; tampering before that write lands
  // would be undone by it. Registered means the bootstrap, and so the write, is done.
  await page.getByText('Conectado', { exact: true }).waitFor({ timeout: 20_000 });
  // Flip the stored ciphertext: the store must reset, and the app land on the welcome screen.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('duvik.secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const req = store.getAllKeys();
      req.onsuccess = () => resolve(req.result);
    });
    for (const key of keys) {
      const value = await new Promise<Record<string, unknown>>((resolve) => {
        const req = store.get(key);
        req.onsuccess = () => resolve(req.result as Record<string, unknown>);
      });
      const tampered: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
          const bytes = new Uint8Array(v instanceof ArrayBuffer ? v.slice(0) : (v as Uint8Array).slice());
          bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 0xff;
          tampered[k] = bytes;
        } else if (typeof v === 'string' && k !== 'iv') {
          tampered[k] = `${v.slice(0, -2)}AA`;
        } else {
          tampered[k] = v;
        }
      }
      store.put(tampered, key);
    }
    // The reload must not cut the write short: wait for the transaction to commit.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await page.reload();
  await page.getByText(WELCOME).waitFor({ timeout: 30_000 });
  // The undecryptable entry is gone, so the next start does not trip over it again.
  const left = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('duvik.secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = await new Promise<number>((resolve) => {
      const req = db.transaction('entries').objectStore('entries').count();
      req.onsuccess = () => resolve(req.result);
    });
    db.close();
    return count;
  });
  assert.equal(left, 0);
  assert.deepEqual(errors, []);
  await context.close();
});
