// The screen of a door call: the visitor's picture, the name and status, and the call's actions.
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { CallRouteParams } from '../../core/navigation';
import { DuvikTheme } from '../../core/theme';
import { Icon } from '../../core/ui';
import { LinphoneVideoView } from '../../platform/videoView';
import { CoverVideo } from './CoverVideo';
import {
  type AfterFrame,
  CallPageController,
  type CallPageLogger,
  type CallPageService,
  type CallPageState,
  type CallPageTimers,
  CallTexts,
} from './callPageController';

/**
 * The controller takes these props once, at mount. A new callService, close or onOpenDoor given on
 * a later render does not reach it; name and canOpenDoor are also read on each render, for the
 * view.
 */
export interface CallPageProps extends CallRouteParams {
  callService: CallPageService;
  /** False when the app's call lifecycle keeps the 45 s limit (see CallPageOptions). */
  limitCall?: boolean;
  /** The home controller's door action during a call; absent when the door cannot be opened. */
  onOpenDoor?: () => Promise<void>;
  /** Leaves the call page (the navigator pops it); back navigation also leaves without hanging up. */
  close: () => void;
  /** Defaults to the process's remote logger. */
  logger?: CallPageLogger;
  /**
   * Left out, timers and afterFrame reach the controller as undefined and it falls back on its
   * own. The tests replace afterFrame to decide when a frame has passed.
   */
  timers?: CallPageTimers;
  afterFrame?: AfterFrame;
  /** Tests and benchmarks: receives the page's controller once it exists. */
  onController?: (controller: CallPageController) => void;
}

/**
 * "action" is the circle behind a disabled button; an enabled button brings its own color. "pill"
 * backs both the connection pill and the connecting indicator.
 */
export const CALL_COLORS = {
  accent: DuvikTheme.colors.lime,
  danger: '#E5484D',
  action: 'rgba(255, 255, 255, 0.16)',
  pill: 'rgba(0, 0, 0, 0.55)',
  grey: '#B8BFBA',
  label: '#E5E7EB',
} as const;

/**
 * Called on the right side of "??", so the require runs only when no logger prop was given.
 */
function defaultLogger(): CallPageLogger {
  // Loaded lazily so the page's tests can run without the process logger's platform modules.
  const { RemoteDebugLogger } = require('../../core/debug') as typeof import('../../core/debug');
  return RemoteDebugLogger.instance;
}

/**
 * Joins the controller, which owns the call's state and timers, to a view that just draws it:
 * create once, start after mount, re-render on each new snapshot, dispose on unmount.
 */
export function CallPage(props: CallPageProps): ReactNode {
  // The initializer function is used for the mount and not for re-renders, so the same controller
  // lives as long as the page. Building it directly in the render body would make a new one on
  // each state change and lose the running call's state.
  const [controller] = useState(() => {
    const created = new CallPageController(
      {
        name: props.name,
        initialStatus: props.initialStatus,
        requiresAnswer: props.requiresAnswer,
        autoAnswerOnReady: props.autoAnswerOnReady,
        canOpenDoor: props.canOpenDoor,
        onOpenDoor: props.onOpenDoor ?? null,
        limitCall: props.limitCall,
      },
      {
        callService: props.callService,
        logger: props.logger ?? defaultLogger(),
        timers: props.timers,
        afterFrame: props.afterFrame,
        close: props.close,
      },
    );
    // Runs before start(), so the receiver can look at the controller or subscribe to it before
    // the call logic begins.
    props.onController?.(created);
    return created;
  });
  // Starting is a side effect and waits until the page is mounted. Disposing on unmount drops the
  // timers and the event subscription but sends no hang-up, which is why back navigation leaves
  // the call running.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both functions are passed without their object, so they must work without a "this" from the
  // caller. getSnapshot must also return the same object until something changes: React compares
  // snapshots by identity and would otherwise keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <CallPageView controller={controller} state={state} name={props.name} canOpenDoor={props.canOpenDoor} />
  );
}

interface ViewProps {
  controller: CallPageController;
  state: CallPageState;
  name: string;
  canOpenDoor: boolean;
}

/**
 * Three situations share this layout. While the automatic answer is pending there is an indicator
 * and "Encerrar"; once answered there are mute, the door button if there is a door, and
 * "Encerrar"; otherwise the user chooses between "Recusar" and "Atender".
 */
function CallPageView({ controller, state, name, canOpenDoor }: ViewProps) {
  // Read from the controller and not from the snapshot, so a new value shows up here with the next
  // render that a state change causes.
  const waiting = controller.waitingSystemAnswer;
  // Outside those two cases the header shows the fixed "receiving" text, while the placeholder
  // still shows the real status. After an "ended" event for a call that is gone, the header reads
  // "Recebendo chamada" and the placeholder carries the notice.
  const statusLine = state.answered || waiting ? state.status : CallTexts.receiving;
  // The picture comes first so that the later siblings are painted over it. With coverVideo off,
  // CoverVideo gets a null size and gives the video view the whole box, leaving the fitting to
  // that view. During the door cooldown the missing onPress is what disables the button.
  return (
    <View style={styles.page} testID="call-page">
      {state.answered ? (
        <CoverVideo
          size={state.coverVideo ? state.remoteVideoSize : null}
          onDoubleTap={controller.toggleCoverVideo}
          testID="call-video"
        >
          <LinphoneVideoView style={StyleSheet.absoluteFill} testID="call-remote-video" />
        </CoverVideo>
      ) : (
        <ConnectingVideoPlaceholder status={state.status} />
      )}
      <View style={styles.header}>
        <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.status} testID="call-status" accessibilityLiveRegion="polite">
          {statusLine}
        </Text>
      </View>
      <CallQualityPill connected={state.answered} />
      {state.message ? (
        <View style={styles.message} accessibilityLiveRegion="assertive" role="alert">
          <Text style={styles.messageText}>{state.message.text}</Text>
        </View>
      ) : null}
      <View style={styles.actions}>
        {waiting ? (
          <>
            <ConnectingCallIndicator />
            <HangUpAction label="Encerrar" onPress={controller.hangup} />
          </>
        ) : state.answered ? (
          <>
            <CallAction
              label={state.muted ? 'Ativar audio' : 'Mutar'}
              color={CALL_COLORS.label}
              icon={<Icon name={state.muted ? 'micOff' : 'mic'} color="#000" />}
              onPress={controller.toggleMute}
            />
            {canOpenDoor ? (
              <CallAction
                label={state.doorCooldown ? `${state.doorCooldownSeconds}s` : 'Abrir'}
                accessibilityLabel={
                  state.doorCooldown ? `Abrir, aguarde ${state.doorCooldownSeconds} segundos` : 'Abrir'
                }
                color={CALL_COLORS.accent}
                icon={<Icon name="lockOpen" color="#000" />}
                onPress={state.doorCooldown ? undefined : controller.openDoorWithCooldown}
              />
            ) : null}
            <HangUpAction label="Encerrar" onPress={controller.hangup} />
          </>
        ) : (
          <>
            <HangUpAction label="Recusar" onPress={controller.hangup} />
            <CallAction
              label="Atender"
              color={CALL_COLORS.accent}
              icon={<Icon name="phone" color="#000" />}
              onPress={controller.answer}
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The status is given twice on purpose: as visible text and as the spinner's label, which would
 * otherwise have no name for screen readers.
 */
function ConnectingVideoPlaceholder({ status }: { status: string }) {
  return (
    <View style={styles.placeholder} testID="call-placeholder">
      <ActivityIndicator color="#fff" size="large" accessibilityLabel={status} />
      <Text style={styles.placeholderStatus}>{status}</Text>
      <Text style={styles.placeholderHint}>Preparando audio e video da portaria</Text>
    </View>
  );
}

/**
 * Tells two states apart, answered or not; it reads no measurement of the line.
 */
function CallQualityPill({ connected }: { connected: boolean }) {
  const color = connected ? CALL_COLORS.accent : CALL_COLORS.grey;
  return (
    <View style={styles.pill} testID="call-quality">
      <Icon name="signal" color={color} size={14} />
      <Text style={[styles.pillText, { color }]}>{connected ? 'Conectada' : 'Conectando'}</Text>
    </View>
  );
}

/**
 * Stands where "Atender" would be while the automatic answer is pending, so the user is not
 * offered a second answer. Its height of 66 equals the action circle's, which keeps the row
 * aligned.
 */
function ConnectingCallIndicator() {
  return (
    <View style={styles.indicator}>
      <ActivityIndicator color="#fff" size="small" accessibilityLabel="Conectando..." />
      <Text style={styles.indicatorText}>Conectando...</Text>
    </View>
  );
}

interface CallActionProps {
  label: string;
  /**
   * Replaces the visible label for screen readers. The door button needs it during the cooldown,
   * when the visible text is just a count such as "7s".
   */
  accessibilityLabel?: string;
  color: string;
  icon: ReactNode;
  /** Absent: the action is disabled. */
  onPress?: () => unknown;
}

function CallAction({ label, accessibilityLabel, color, icon, onPress }: CallActionProps) {
  // Derived from the missing handler instead of a separate flag, so a button cannot look enabled
  // and have nothing to do.
  const disabled = onPress === undefined;
  // The wrapper keeps the press event away from the handler and discards its result. A promise
  // returned by the handler is not awaited here, so the handler has to deal with its own failures.
  return (
    <Pressable
      onPress={onPress ? () => void onPress() : undefined}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      style={styles.action}
    >
      {({ pressed }) => (
        <>
          <View
            style={[
              styles.actionCircle,
              { backgroundColor: disabled ? CALL_COLORS.action : color, opacity: pressed ? 0.8 : 1 },
            ]}
          >
            <View style={{ opacity: disabled ? 0.45 : 1 }}>{icon}</View>
          </View>
          <Text style={[styles.actionLabel, disabled && styles.actionLabelDisabled]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * "Recusar" and "Encerrar" differ in label alone; in this page both are given controller.hangup.
 */
function HangUpAction({ label, onPress }: { label: string; onPress: () => unknown }) {
  return (
    <CallAction
      label={label}
      color={CALL_COLORS.danger}
      icon={<Icon name="hangUp" color="#000" />}
      onPress={onPress}
    />
  );
}

const font = DuvikTheme.fonts;

/**
 * The header's right offset of 132 leaves room for the pill in the top corner. The message sits at
 * 150 to clear the actions below it: 36 of offset, 66 of circle and 8 of gap make 110, plus one
 * line of label. Top alignment in the actions row keeps the circles level when the labels differ
 * in height.
 */
const styles = StyleSheet.create({
  // A double click on the picture switches its fitting; it must not select the texts over it.
  page: { flex: 1, backgroundColor: '#000', overflow: 'hidden', userSelect: 'none' } as ViewStyle,
  placeholder: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  placeholderStatus: { fontFamily: font.bold, fontSize: 18, color: '#fff', textAlign: 'center' },
  placeholderHint: { fontFamily: font.regular, fontSize: 14, color: CALL_COLORS.grey, textAlign: 'center' },
  header: { position: 'absolute', left: 20, top: 58, right: 132 },
  name: {
    fontFamily: font.extraBold,
    fontSize: 30,
    lineHeight: 36,
    color: '#fff',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 6,
  },
  status: {
    fontFamily: font.medium,
    fontSize: 15,
    marginTop: 4,
    color: CALL_COLORS.label,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowRadius: 4,
  },
  pill: {
    position: 'absolute',
    top: 60,
    right: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: CALL_COLORS.pill,
  },
  pillText: { fontFamily: font.bold, fontSize: 13 },
  message: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 150,
    backgroundColor: '#1F2937',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  messageText: { fontFamily: font.medium, fontSize: 14, color: '#fff' },
  actions: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 36,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  action: { alignItems: 'center', minWidth: 76, gap: 8 },
  actionCircle: { width: 66, height: 66, borderRadius: 33, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontFamily: font.semiBold, fontSize: 13, color: CALL_COLORS.label },
  actionLabelDisabled: { fontFamily: font.bold, color: 'rgba(255,255,255,0.4)' },
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 66,
    paddingHorizontal: 18,
    borderRadius: 20,
    backgroundColor: CALL_COLORS.pill,
  },
  indicatorText: { fontFamily: font.semiBold, fontSize: 14, color: '#fff' },
});
