// The phone build's call service, wired to its native libraries: React Native WebRTC under JsSIP,
// CallKeep for the system call screen (CallKit on iOS, a self-managed ConnectionService on
// Android), PushKit through react-native-voip-push-notification, InCallManager for sound routing
// and the proximity sensor, and Notifee's foreground service to keep the registration alive on
// Android. Loaded only by the phone builds (the web build never reaches this file).

import notifee, {
  AndroidCategory,
  AndroidForegroundServiceType,
  AndroidImportance,
  AuthorizationStatus,
  EventType,
} from '@notifee/react-native';
import * as SecureStore from 'expo-secure-store';
// biome-ignore lint/correctness/useReactNativePlatformComponents: used only where Platform.OS is android
import { type Permission, PermissionsAndroid, Platform } from 'react-native';
import RNCallKeep from 'react-native-callkeep';
import InCallManager from 'react-native-incall-manager';
import VoipPushNotification from 'react-native-voip-push-notification';
import { registerGlobals, permissions as webrtcPermissions } from 'react-native-webrtc';
import { config } from '../../../config';
import type { CodecMap } from '../../methodChannel/types';
import { permissionWord } from '../peerBase';
import { createJsSipAgent } from '../sipAgent';
import { PhoneCallService } from './phoneCallService';
import { createRemoteStreamMedia, type RemoteStreamMedia } from './remoteStream';
import type { AccountStore, BackgroundKeeper, CallKeepLike, PhonePermissions, VoipPushLike } from './types';

/**
 * The whole account sits under this one key as JSON, so load, save and delete all act on the same
 * entry.
 */
const ACCOUNT_KEY = 'duvik.sipAccount';
const SERVICE_CHANNEL = 'duvik-registration';
/**
 * Calls have a channel apart from the standing service notification because Android sets
 * importance per channel: HIGH lets a call interrupt, LOW keeps the service notice quiet.
 */
const CALL_CHANNEL = 'duvik-calls';
const SERVICE_NOTIFICATION = 'duvik-registration';
const isIos = Platform.OS === 'ios';

/**
 * Makes a random version 4 UUID, the id form CallKit needs for a call: 16 random bytes, then the
 * version and variant bits forced into place.
 */
function uuid(): string {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < 16; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // Keeps the low four bits and sets the version to 4: 0xff becomes 0x0f, then 0x4f, so the third
  // group starts with "4".
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // Sets the top two bits to binary 10: 0xff becomes 0x3f, then 0xbf, so the fourth group starts
  // with 8, 9, a or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  // Without the padding a byte such as 7 would give "7" instead of "07", and every slice after it
  // would shift.
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Joins CallKeep and the call notification behind one interface. Each run repeats the native setup
 * and adds another showIncomingCallUi listener, so it belongs in the once-built service. Setup is
 * not awaited: the adapter is returned before it has finished.
 */
function callKeep(): CallKeepLike {
  void RNCallKeep.setup({
    ios: { appName: 'Duvik', supportsVideo: true, maximumCallGroups: '1', maximumCallsPerCallGroup: '1' },
    android: {
      alertTitle: 'Permitir chamadas',
      alertDescription: 'O Duvik precisa mostrar as chamadas da portaria na tela de chamadas do telefone.',
      cancelButton: 'Agora não',
      okButton: 'Permitir',
      additionalPermissions: [],
      selfManaged: true,
    },
  }).then(() => RNCallKeep.setAvailable(true));
  // Caller names by call id, for a showIncomingCallUi event that carries no name. An entry lives
  // from displayIncomingCall until the end of the call is reported.
  const callers = new Map<string, string>();
  // A self-managed connection draws no screen of its own: a full-screen call notification does.
  RNCallKeep.addEventListener('showIncomingCallUi', ({ callUUID, name }) => {
    // The || chain lets an empty name fall through as well as a missing one: event name,
    // remembered name, then the fixed label.
    void showCallNotification(callUUID, name || callers.get(callUUID) || 'Portaria');
  });
  return {
    displayIncomingCall(id, handle, callerName, hasVideo) {
      // Stored before the native call, so the name is already there when the event that call
      // causes comes back.
      callers.set(id, callerName);
      RNCallKeep.displayIncomingCall(id, handle, callerName, 'generic', hasVideo);
    },
    // Runs when the call connects, whether it was answered in the app or on the system screen. On
    // iOS the call is marked answered through answerIncomingCall instead.
    setCurrentCallActive(id) {
      if (isIos) RNCallKeep.answerIncomingCall(id);
      else RNCallKeep.setCurrentCallActive(id);
      // The notification was shown under the call's own id and is marked ongoing, so it has to be
      // taken down here by that id.
      void notifee.cancelNotification(id);
    },
    reportEndCallWithUUID(id, reason) {
      callers.delete(id);
      RNCallKeep.reportEndCallWithUUID(id, reason);
      // Also covers a call that ends while still ringing, which never passes through
      // setCurrentCallActive.
      void notifee.cancelNotification(id);
    },
    // An answer can come from the system's call event or from the notification's button; both
    // reach the same listener with the call id, and the returned function detaches both.
    onAnswer(listener) {
      const subscription = RNCallKeep.addEventListener('answerCall', ({ callUUID }) => listener(callUUID));
      const removeNotification = onNotificationAction('answer', listener);
      return () => {
        subscription.remove();
        removeNotification();
      };
    },
    onEnd(listener) {
      const subscription = RNCallKeep.addEventListener('endCall', ({ callUUID }) => listener(callUUID));
      const removeNotification = onNotificationAction('decline', listener);
      return () => {
        subscription.remove();
        removeNotification();
      };
    },
  };
}

/**
 * Uses the call id as the notification id, which is how a button press is traced back to its call
 * and how the notice is cancelled later.
 */
async function showCallNotification(id: string, callerName: string): Promise<void> {
  // Android drops a notification whose channel does not exist, so the channel comes first.
  // Creating it again on later calls is harmless.
  await notifee.createChannel({
    id: CALL_CHANNEL,
    name: 'Chamadas da portaria',
    importance: AndroidImportance.HIGH,
  });
  // "Atender" also launches the activity, as an answered call needs the app in front; "Recusar"
  // has no launchActivity, so declining does not open the app.
  await notifee.displayNotification({
    id,
    title: 'Chamada da portaria',
    body: callerName,
    android: {
      channelId: CALL_CHANNEL,
      category: AndroidCategory.CALL,
      importance: AndroidImportance.HIGH,
      ongoing: true,
      fullScreenAction: { id: 'default' },
      pressAction: { id: 'default', launchActivity: 'default' },
      actions: [
        { title: 'Recusar', pressAction: { id: 'decline' } },
        { title: 'Atender', pressAction: { id: 'answer', launchActivity: 'default' } },
      ],
    },
  });
}

/**
 * Passes on presses of one button, with the notification id as the call id. A tap on the
 * notification's body is another event type and is ignored. Returns Notifee's unsubscribe
 * function.
 */
function onNotificationAction(action: string, listener: (id: string) => void): () => void {
  return notifee.onForegroundEvent(({ type, detail }) => {
    const id = detail.notification?.id;
    if (type === EventType.ACTION_PRESS && detail.pressAction?.id === action && id) listener(id);
  });
}

/**
 * Null off iOS makes PhoneCallService answer getVoipToken with null and attach no push listeners.
 */
function voipPush(): VoipPushLike | null {
  if (!isIos) return null;
  // The native listeners are attached once below and fan out to these sets. PhoneCallService fills
  // the sets in its constructor, in the same turn in which this adapter is built.
  const tokenListeners = new Set<(token: string) => void>();
  const pushListeners = new Set<(payload: Record<string, unknown>, done: () => void) => void>();
  const onToken = (token: string) => {
    for (const listener of tokenListeners) listener(token);
  };
  const onPush = (payload: object) => {
    const data = payload as Record<string, unknown>;
    const id = typeof data.uuid === 'string' ? data.uuid : '';
    // Completion is reported to the system by uuid, so for a payload without a string uuid this
    // does nothing.
    const done = () => {
      if (id) VoipPushNotification.onVoipNotificationCompleted(id);
    };
    for (const listener of pushListeners) listener(data, done);
  };
  VoipPushNotification.addEventListener('register', onToken);
  VoipPushNotification.addEventListener('notification', onPush);
  // What arrived before JavaScript listened (a push that woke the app, its token).
  VoipPushNotification.addEventListener('didLoadWithEvents', (events) => {
    // Replays the queued events in order through the same handlers as live ones; a missing list
    // counts as empty.
    for (const event of events ?? []) {
      if (event.name === VoipPushNotification.RNVoipPushRemoteNotificationsRegisteredEvent)
        onToken(event.data as string);
      if (event.name === VoipPushNotification.RNVoipPushRemoteNotificationReceivedEvent)
        onPush(event.data as object);
    }
  });
  return {
    // Returns no token: it arrives later through the register event.
    register: () => VoipPushNotification.registerVoipToken(),
    onToken(listener) {
      tokenListeners.add(listener);
      return () => tokenListeners.delete(listener);
    },
    onPush(listener) {
      pushListeners.add(listener);
      return () => pushListeners.delete(listener);
    },
  };
}

/**
 * Null on iOS, where keepAlive then returns without doing anything.
 */
function foregroundService(): BackgroundKeeper | null {
  if (isIos) return null;
  // The service's task lives as long as the registration should: until stopForegroundService.
  notifee.registerForegroundService(() => new Promise<void>(() => {}));
  return {
    async start() {
      await notifee.createChannel({
        id: SERVICE_CHANNEL,
        name: 'Conexão com a portaria',
        importance: AndroidImportance.LOW,
      });
      // Displaying a notification with asForegroundService is what starts the service. A failure
      // rejects start(), and keepAlive catches it.
      await notifee.displayNotification({
        id: SERVICE_NOTIFICATION,
        title: 'Duvik',
        body: 'Pronto para receber chamadas da portaria',
        android: {
          channelId: SERVICE_CHANNEL,
          asForegroundService: true,
          ongoing: true,
          foregroundServiceTypes: [
            AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_PHONE_CALL,
            AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_MICROPHONE,
          ],
          pressAction: { id: 'default', launchActivity: 'default' },
        },
      });
    },
    async stop() {
      await notifee.stopForegroundService();
    },
  };
}

/**
 * The check tells granted from not granted and no more, so a missing permission is reported as
 * notDetermined, not as a refusal.
 */
async function androidState(permission: Permission): Promise<string> {
  return (await PermissionsAndroid.check(permission)) ? 'granted' : 'notDetermined';
}

const phonePermissions: PhonePermissions = {
  async request() {
    const out: CodecMap = {};
    // Awaited one after the other, so two system prompts are never requested at once.
    for (const name of ['microphone', 'camera'] as const) {
      let state: string | null = null;
      try {
        state = (await webrtcPermissions.request({ name })) ? 'granted' : 'denied';
      } catch {
        // A request that throws is not a refusal, so it ends as "unknown" rather than "denied",
        // and the remaining permissions are still asked for.
        state = null;
      }
      out[name] = state ?? 'unknown';
    }
    const settings = await notifee.requestPermission().catch(() => null);
    const status = settings?.authorizationStatus;
    // Provisional iOS authorization counts as granted because notifications are delivered, if
    // quietly. A failed request leaves status undefined and ends in "unknown".
    out.notifications =
      status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
        ? 'granted'
        : status === AuthorizationStatus.DENIED
          ? 'denied'
          : status === AuthorizationStatus.NOT_DETERMINED
            ? 'notDetermined'
            : 'unknown';
    // BLUETOOTH_CONNECT is a runtime permission from API level 31 on. Below that, and on iOS, the
    // result has no bluetooth key.
    if (!isIos && Number(Platform.Version) >= 31) {
      const connect = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
      const answer = await PermissionsAndroid.request(connect).catch(() => null);
      // "never_ask_again" is folded into "denied" before the mapping. If the request itself
      // failed, the current state is read instead.
      out.bluetooth = answer
        ? permissionWord(answer === 'never_ask_again' ? 'denied' : answer)
        : await androidState(connect);
    }
    return out;
  },
};

const secureAccounts: AccountStore = {
  async load() {
    const text = await SecureStore.getItemAsync(ACCOUNT_KEY, {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    if (!text) return null;
    // Text that does not parse counts as no account, so a push then stops before configuring
    // instead of failing.
    try {
      return JSON.parse(text) as CodecMap;
    } catch {
      return null;
    }
  },
  async save(account) {
    // Deleted first, so a new value takes the accessibility class (readable while locked, for pushes).
    await SecureStore.deleteItemAsync(ACCOUNT_KEY);
    // A null account leaves the entry deleted, which is how signing out forgets it.
    if (account) {
      await SecureStore.setItemAsync(ACCOUNT_KEY, JSON.stringify(account), {
        keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      });
    }
  },
};

/**
 * One of each per process: a second service would attach the native listeners again, and a second
 * media object would leave the video view watching a stream the call never fills.
 */
let service: PhoneCallService | null = null;
let media: RemoteStreamMedia | null = null;

/** The remote stream the video view draws. */
export function phoneRemoteMedia(): RemoteStreamMedia {
  // Made on first use, so the view and the service share one object whichever asks first.
  media ??= createRemoteStreamMedia();
  return media;
}

/** The process's call service; created at start so a push that woke the app finds it listening. */
export function phoneCallBinding(): PhoneCallService {
  if (service) return service;
  // JsSIP finds RTCPeerConnection and getUserMedia on the global object.
  registerGlobals();
  service = new PhoneCallService({
    appId: config.appId,
    createAgent: createJsSipAgent,
    media: phoneRemoteMedia(),
    // CallKit rings by itself; Android's self-managed connection leaves the ring to the app.
    ringTone: isIos
      ? { start: () => {}, stop: () => {} }
      : {
          // The vibration pattern is in milliseconds: no delay, 800 on, 1200 off.
          start: () => InCallManager.startRingtone('_DEFAULT_', [0, 800, 1200], '', 45),
          stop: () => InCallManager.stopRingtone(),
        },
    callKeep: callKeep(),
    voipPush: voipPush(),
    audio: {
      start() {
        InCallManager.start({ media: 'video', auto: true });
        InCallManager.setKeepScreenOn(true);
        InCallManager.startProximitySensor();
      },
      // Undoes start in reverse order. It also runs for calls that ended without connecting, so it
      // must tolerate having had no start before it.
      stop() {
        InCallManager.stopProximitySensor();
        InCallManager.setKeepScreenOn(false);
        InCallManager.stop();
      },
    },
    permissions: phonePermissions,
    background: foregroundService(),
    accounts: secureAccounts,
    newCallId: uuid,
  });
  return service;
}
