import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  ActivityIndicator,
  Animated,
  Easing,
  PanResponder,
  Platform,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { DuvikColors, duvikFontFamily } from '../../core/theme';
import { Icon } from '../../core/ui';
import {
  cooldownSecondsAt,
  KNOB_INSET,
  KNOB_SIZE,
  LABEL_FADE_MS,
  LABEL_FONT,
  LABEL_LEFT,
  LABEL_MIN_FONT,
  LABEL_RIGHT,
  labelFontSize,
  labelOpacity,
  progressAfterDrag,
  releaseOpens,
  slideLabel,
  TRACK_HEIGHT,
  travelOf,
} from './slideModel';

export interface SlideToOpenGateProps {
  /** Opening is allowed now. */
  enabled: boolean;
  /** A call screen is opening or a gate opening is running. */
  busy: boolean;
  /** End of the gate cooldown (epoch ms). */
  cooldownUntil: number | null;
  label: string;
  disabledLabel: string;
  onOpen: () => void | Promise<void>;
  testID?: string;
}

const ACCENT_DARK = DuvikColors.brandGreen;
const GREY = '#C9D1C8';
const useNativeDriver = Platform.OS !== 'web';

export const OPEN_ACTION_LABEL = 'Abrir portão';

/** A knob dragged along a track opens the gate; a release short of the threshold springs back. */
export function SlideToOpenGate(props: SlideToOpenGateProps): ReactNode {
  const { enabled, busy, cooldownUntil, label, disabledLabel, onOpen, testID } = props;
  const progress = useRef(new Animated.Value(0)).current;
  const labelFade = useRef(new Animated.Value(1)).current;
  const progressValue = useRef(0);
  const dragStart = useRef(0);
  const [trackWidth, setTrackWidth] = useState(0);
  const [unlocked, setUnlocked] = useState(false);
  const [cooldownSeconds, setCooldownSeconds] = useState(() => cooldownSecondsAt(cooldownUntil, Date.now()));

  const ready = enabled && !busy && cooldownSeconds < 1;
  const interactive = ready && !unlocked;
  const travel = travelOf(trackWidth);

  // Handlers read the latest values without rebuilding the responder.
  const live = useRef({ interactive, travel, onOpen, busy, cooldownUntil });
  live.current = { interactive, travel, onOpen, busy, cooldownUntil };

  const setProgress = useCallback(
    (value: number) => {
      progressValue.current = value;
      progress.setValue(value);
    },
    [progress],
  );

  const springBack = useCallback(() => {
    Animated.timing(progress, {
      toValue: 0,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    progressValue.current = 0;
  }, [progress]);

  const resetToIdle = useCallback(() => {
    setUnlocked(false);
    springBack();
  }, [springBack]);

  const unlock = useCallback(() => {
    setUnlocked(true);
    setProgress(1);
    const settled = () => {
      // Refused before anything started (a call still ending, an opening already running): no
      // busy spell or countdown will bring the knob back, so it goes back now.
      const now = live.current;
      if (!now.busy && cooldownSecondsAt(now.cooldownUntil, Date.now()) === 0) resetToIdle();
    };
    let opening: Promise<void>;
    try {
      opening = Promise.resolve(live.current.onOpen());
    } catch {
      opening = Promise.resolve();
    }
    void opening.then(settled, settled);
  }, [setProgress, resetToIdle]);

  // The label fades as the knob moves, eased over a short time so a jump (the release) still fades.
  // It follows a JS listener, so it runs on the JS side too.
  useEffect(() => {
    const id = progress.addListener(({ value }) => {
      Animated.timing(labelFade, {
        toValue: labelOpacity(value),
        duration: LABEL_FADE_MS,
        useNativeDriver: false,
      }).start();
    });
    return () => progress.removeListener(id);
  }, [progress, labelFade]);

  // Cooldown countdown on the knob: one tick now, then every second.
  useEffect(() => {
    if (cooldownUntil === null) {
      setCooldownSeconds(0);
      return;
    }
    let timer: ReturnType<typeof setInterval> | null = null;
    const tick = () => {
      const seconds = cooldownSecondsAt(cooldownUntil, Date.now());
      setCooldownSeconds(seconds);
      if (seconds === 0) {
        if (timer !== null) clearInterval(timer);
        timer = null;
        resetToIdle();
      }
    };
    tick();
    if (cooldownSecondsAt(cooldownUntil, Date.now()) > 0) timer = setInterval(tick, 1000);
    return () => {
      if (timer !== null) clearInterval(timer);
    };
  }, [cooldownUntil, resetToIdle]);

  // Back to rest when the opening is over (or no longer possible) and no countdown holds it. The
  // countdown is read from `cooldownUntil` itself: the opening usually ends in the same redraw that
  // starts it, before the countdown's own state has caught up.
  const previous = useRef({ busy, enabled });
  useEffect(() => {
    const was = previous.current;
    previous.current = { busy, enabled };
    const counting = cooldownSecondsAt(cooldownUntil, Date.now()) > 0;
    if (((was.busy && !busy) || (was.enabled && !enabled)) && !counting) resetToIdle();
  }, [busy, enabled, cooldownUntil, resetToIdle]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => live.current.interactive && live.current.travel > 0,
        onMoveShouldSetPanResponder: () => live.current.interactive && live.current.travel > 0,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          progress.stopAnimation();
          dragStart.current = progressValue.current;
        },
        onPanResponderMove: (_e, g) => {
          if (!live.current.interactive || live.current.travel <= 0) return;
          setProgress(progressAfterDrag(dragStart.current, g.dx, live.current.travel));
        },
        onPanResponderRelease: () => {
          if (!live.current.interactive) return;
          if (releaseOpens(progressValue.current)) {
            unlock();
          } else {
            springBack();
          }
        },
        onPanResponderTerminate: () => {
          if (live.current.interactive) springBack();
        },
      }),
    [progress, setProgress, unlock, springBack],
  );

  // Keyboard and screen readers open with one action, which the drag stands for.
  const activate = () => {
    if (live.current.interactive) unlock();
  };
  const webHandlers =
    Platform.OS === 'web'
      ? {
          onKeyDown: (e: { key: string; preventDefault(): void }) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              activate();
            }
          },
          // A click made by a screen reader (or the keyboard) has no pointer detail; a mouse
          // click does, and a mouse must drag.
          onClick: (e: { nativeEvent: { detail?: number } }) => {
            if ((e.nativeEvent.detail ?? 1) === 0) activate();
          },
        }
      : {};

  const text = slideLabel(cooldownSeconds, ready, label, disabledLabel);
  const labelSize = labelFontSize(text, trackWidth);
  const knobX = progress.interpolate({ inputRange: [0, 1], outputRange: [KNOB_INSET, KNOB_INSET + travel] });

  let knobContent: ReactNode;
  if (cooldownSeconds >= 1) {
    knobContent = <Text style={styles.count}>{cooldownSeconds}</Text>;
  } else if (busy) {
    knobContent = <ActivityIndicator size="small" color="#FFFFFF" />;
  } else {
    knobContent = <Icon name={unlocked ? 'lockOpen' : 'chevronRight'} size={24} color="#FFFFFF" />;
  }

  return (
    <View
      testID={testID ?? 'slide-to-open'}
      style={[
        styles.track,
        { borderColor: ready ? ACCENT_DARK : GREY, backgroundColor: ready ? '#F1F9E4' : '#EEF1EE' },
      ]}
      onLayout={(e) => setTrackWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[styles.labelWrap, { opacity: labelFade }]}
        pointerEvents="none"
        testID="slide-label-wrap"
      >
        <Text
          style={[
            styles.label,
            { fontSize: labelSize, lineHeight: Math.round(labelSize * 1.27) },
            !ready && styles.labelDisabled,
          ]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={LABEL_MIN_FONT / LABEL_FONT}
          // The countdown after an opening is read out as it runs, without interrupting.
          role="status"
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="slide-label"
        >
          {text}
        </Text>
      </Animated.View>
      <Animated.View
        testID="slide-knob"
        role="button"
        accessibilityRole="button"
        accessibilityLabel={OPEN_ACTION_LABEL}
        aria-label={OPEN_ACTION_LABEL}
        accessibilityHint={text}
        aria-description={text}
        accessibilityState={{ disabled: !interactive, busy }}
        aria-disabled={!interactive}
        accessibilityActions={[{ name: 'activate', label: OPEN_ACTION_LABEL }]}
        onAccessibilityAction={(e: AccessibilityActionEvent) => {
          if (e.nativeEvent.actionName === 'activate') activate();
        }}
        focusable
        tabIndex={0}
        {...webHandlers}
        {...pan.panHandlers}
        style={[
          styles.knob,
          {
            backgroundColor: ready || busy || cooldownSeconds > 0 ? ACCENT_DARK : GREY,
            transform: [{ translateX: knobX }],
          },
        ]}
      >
        {knobContent}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 1,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  labelWrap: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    // Clear of the knob at rest; the label shrinks to stay on one line.
    paddingLeft: LABEL_LEFT,
    paddingRight: LABEL_RIGHT,
  },
  label: {
    fontFamily: duvikFontFamily(700),
    fontSize: 15,
    lineHeight: 19,
    textAlign: 'center',
    color: ACCENT_DARK,
  },
  labelDisabled: { color: DuvikColors.muted },
  knob: {
    position: 'absolute',
    top: KNOB_INSET - 1,
    left: 0,
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'grab',
  } as object,
  count: { fontFamily: duvikFontFamily(800), fontSize: 20, color: '#FFFFFF' },
});
