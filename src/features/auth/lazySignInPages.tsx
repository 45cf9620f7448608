import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LazyModule } from '../../core/state';
import { duvikFontFamily } from '../../core/theme';
import { AuthPrimaryButton, Gap } from './authForms';

export type SignInPages = typeof import('./signInPages');

export const PAGE_LOAD_FAILED_TEXT = 'Não foi possível carregar esta página. Verifique sua conexão.';

export const signInPages = new LazyModule<SignInPages>(() => import('./signInPages'));

/** Calls back once the page has nothing else to do (a timer where idle callbacks do not exist). */
export function whenIdle(callback: () => void): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const handle = idle.requestIdleCallback(callback, { timeout: 2000 });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/**
 * One of the lazily loaded pages. Until its script is in, the stack's own background shows (the
 * page opens the moment it arrives); a failed load shows a retry instead of an empty page.
 */
export function LazySignInPage({
  render,
  source = signInPages,
}: {
  render: (pages: SignInPages) => ReactNode;
  source?: LazyModule<SignInPages>;
}) {
  const { module, failed } = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  useEffect(() => {
    if (!module) source.prefetch();
  }, [module, source]);
  if (module) return render(module);
  if (!failed) return null;
  return (
    <View style={styles.page}>
      <Text style={styles.text} role="alert">
        {PAGE_LOAD_FAILED_TEXT}
      </Text>
      <Gap size={20} />
      <AuthPrimaryButton label="Tentar novamente" onPress={() => source.prefetch()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  text: {
    color: '#FFFFFF',
    fontFamily: duvikFontFamily(600),
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
  },
});
