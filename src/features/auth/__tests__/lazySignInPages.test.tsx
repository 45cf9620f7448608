/*
 * Checks what the lazy sign-in page shows while its module loads, after a load fails and when the
 * module is already in. The source function gives a LazyModule an importer that records one
 * deferred per call, so a test settles each load by its index and counts the calls to see whether
 * a new load began.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { LazyModule } from '../../../core/state';
import { LazySignInPage, PAGE_LOAD_FAILED_TEXT, type SignInPages } from '../lazySignInPages';
import { type Deferred, deferred, flush } from './helpers';

/**
 * Throws instead of returning undefined, so a load that never began fails the test with its index.
 */
function attempt<T>(list: readonly T[], index: number): T {
  const found = list[index];
  if (found === undefined) throw new Error(`no load attempt ${index}`);
  return found;
}

function source() {
  const attempts: Deferred<SignInPages>[] = [];
  const importer = jest.fn(() => {
    const attempt = deferred<SignInPages>();
    attempts.push(attempt);
    return attempt.promise;
  });
  return { attempts, importer, lazy: new LazyModule<SignInPages>(importer) };
}

/**
 * An empty object is enough, since the render function below ignores the loaded pages and draws
 * fixed text.
 */
const pages = {} as SignInPages;
const page = () => <Text>Página de entrada</Text>;

async function settle() {
  // The callbacks run inside act, so the renders they cause are finished before the screen is
  // read.
  await act(async () => {
    await flush();
  });
}

test('a page opened before its script is in appears as soon as it arrives', async () => {
  const { attempts, importer, lazy } = source();
  render(<LazySignInPage render={page} source={lazy} />);
  expect(importer).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Página de entrada')).toBeNull();
  expect(screen.queryByRole('button')).toBeNull();
  attempt(attempts, 0).resolve(pages);
  await settle();
  expect(screen.getByText('Página de entrada')).toBeOnTheScreen();
});

test('a failed load shows what happened and a retry that brings the page', async () => {
  const { attempts, importer, lazy } = source();
  render(<LazySignInPage render={page} source={lazy} />);
  attempt(attempts, 0).reject(new TypeError('Loading chunk 3 failed'));
  await settle();
  expect(screen.getByText(PAGE_LOAD_FAILED_TEXT)).toBeOnTheScreen();
  // A failure does not start another load by itself; the count goes to 2 only with the press.
  expect(importer).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(importer).toHaveBeenCalledTimes(2);
  // While the second try runs, the message gives way to the plain background again.
  expect(screen.queryByText(PAGE_LOAD_FAILED_TEXT)).toBeNull();
  attempt(attempts, 1).resolve(pages);
  await settle();
  expect(screen.getByText('Página de entrada')).toBeOnTheScreen();
});

test('a page whose script is already in renders at once without loading again', async () => {
  const { attempts, importer, lazy } = source();
  const load = lazy.load();
  attempt(attempts, 0).resolve(pages);
  // The load has ended before the first render, which is why the page is expected below without a
  // settle.
  await load;
  render(<LazySignInPage render={page} source={lazy} />);
  expect(screen.getByText('Página de entrada')).toBeOnTheScreen();
  expect(importer).toHaveBeenCalledTimes(1);
});
