import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * How long a sheet or dialog ignores taps once it opens: the second tap of a double tap (or
 * double click) on what opened it must not land on its backdrop or on one of its buttons.
 */
export const OPENING_TAP_GUARD_MS = 350;

/**
 * A transparent layer over everything drawn before it in its parent, gone after
 * `OPENING_TAP_GUARD_MS`. It catches taps only: Escape and the back action still work.
 */
export function OpeningTapGuard({ testID }: { testID: string }): ReactNode {
  const [guarding, setGuarding] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setGuarding(false), OPENING_TAP_GUARD_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!guarding) return null;
  return (
    <View
      testID={testID}
      accessible={false}
      style={[StyleSheet.absoluteFill, styles.guard]}
      onStartShouldSetResponder={() => true}
    />
  );
}

const styles = StyleSheet.create({ guard: { zIndex: 2 } });
