/*
 * Wraps the native call service behind one class that sends commands over two method channels and
 * receives events over a third. Outgoing calls go through invokeMethod, and their answers are
 * checked for type before use; some methods swallow failures and return a default, the others
 * reject. Incoming sipEvent calls are parsed and handed to a shared event controller, which also
 * broadcasts the push token obtained by configure. Listeners should be attached before configure,
 * since the broadcast keeps nothing for later subscribers.
 */
import { config } from '../../config';
import {
  type CodecMap,
  type CodecValue,
  isCodecMap,
  type MethodCall,
  MethodChannel,
  type MethodChannelBinding,
  MissingPluginException,
  platformMethodBinding,
} from '../../platform/methodChannel';
import type { SipAccount } from '../api';
import {
  type EventStream,
  MediaPermissionStatus,
  SipCallEvent,
  SipCallEventType,
  SipEventController,
} from './events';

export interface SipChannelNames {
  commands: string;
  events: string;
  permissions: string;
  video: string;
}

export function sipChannelNames(appId: string = config.appId): SipChannelNames {
  return {
    commands: `${appId}/sip_commands`,
    events: `${appId}/sip_events`,
    permissions: `${appId}/permissions`,
    video: `${appId}/linphone_video`,
  };
}

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The account's ICE servers as the native side takes them; a server without URLs is left out.
 * An empty text is no URL (it is what a server without "urls" reads as), and an ICE stack
 * rejects the whole configuration over one.
 */
export function iceServersPayload(account: SipAccount): CodecMap[] {
  const payload: CodecMap[] = [];
  for (const server of account.webrtc.iceServers) {
    const raw: unknown = server.urls;
    // The value may be one text or a list. List entries that are not texts are dropped, a single
    // value becomes a list of one, and empty texts are removed from both.
    const urls = (
      Array.isArray(raw) ? raw.filter((url): url is string => typeof url === 'string') : [String(raw)]
    ).filter((url) => url !== '');
    if (urls.length === 0) continue;
    const entry: CodecMap = { urls };
    // Absent fields are left out, not sent as null, and each is tested separately, so an entry can
    // carry a credential without a username.
    if (server.username != null) entry.username = server.username;
    if (server.credential != null) entry.credential = server.credential;
    payload.push(entry);
  }
  return payload;
}

/**
 * Null means the native side gave no answer and counts as false. Any other non-boolean throws, and
 * the calling method decides whether that reaches its caller.
 */
function expectBool(value: CodecValue | null, method: string): boolean {
  if (value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${method} answered ${typeof value}, not a boolean`);
  return value;
}

/**
 * Null is passed through, so each caller chooses what a missing answer means: no size, no pending
 * call or an empty map of permissions.
 */
function expectMap(value: CodecValue | null, method: string): CodecMap | null {
  if (value === null) return null;
  if (!isCodecMap(value)) throw new TypeError(`${method} answered something that is not a map`);
  return value;
}

/** The app's only door to the native call service. */
export class NativeLinphoneCallService {
  private readonly eventController = new SipEventController();
  /**
   * Set by configure and not cleared afterwards. Only whether it is null matters, for the
   * registrationLost check in handleNativeEvent.
   */
  private configuredAccount: SipAccount | null = null;
  private readonly commands: MethodChannel;
  private readonly permissions: MethodChannel;

  constructor(binding: MethodChannelBinding, appId: string = config.appId) {
    const names = sipChannelNames(appId);
    this.commands = new MethodChannel(names.commands, binding);
    this.permissions = new MethodChannel(names.permissions, binding);
    // Attached in the constructor, so native events are handled before configure is called.
    // Nothing is sent here.
    new MethodChannel(names.events, binding).setMethodCallHandler((call) => this.handleNativeEvent(call));
  }

  /** A new view on the event broadcast at each read. */
  get events(): EventStream<SipCallEvent> {
    return this.eventController.stream;
  }

  get lastCallEventType(): SipCallEventType | null {
    return this.eventController.lastCallEventType;
  }

  /** Handler of the event channel: parses "sipEvent" and broadcasts it. */
  private handleNativeEvent(call: MethodCall): null {
    if (call.method !== 'sipEvent') return null;
    const args = call.args ?? {};
    if (!isCodecMap(args)) throw new TypeError('sipEvent argument must be a map');
    // Copies the own entries, which keeps a "__proto__" key an ordinary key; a "type" nested under
    // it is not taken for the event's type. A parsing error leaves here before anything is added.
    const event = SipCallEvent.fromJson(Object.fromEntries(Object.entries(args)));
    // Before the first configure a lost registration is about nothing the app set up.
    if (event.type === SipCallEventType.registrationLost && this.configuredAccount === null) return null;
    this.eventController.add(event);
    return null;
  }

  async configure(account: SipAccount): Promise<void> {
    // Stored before the first await, so a registrationLost that arrives while the native side is
    // still configuring is delivered. It stays set if configure fails.
    this.configuredAccount = account;
    const args: CodecMap = {
      extension: account.extension,
      password: account.password,
      host: account.host,
      port: account.port,
      transport: account.transport,
      doorExtension: account.doorExtension,
    };
    if (account.contactQ != null) args.contactQ = account.contactQ;
    args.iceServers = iceServersPayload(account);
    await this.commands.invokeMethod('configure', args);
    // Asked for only once configure has succeeded; a failure of either call rejects the whole
    // method.
    const token = await this.commands.invokeMethod('getVoipToken');
    if (token !== null && typeof token !== 'string')
      throw new TypeError('getVoipToken answered a non-string');
    // Null and the empty text both skip the event. A token 'abc123' is broadcast as a pushToken
    // event with 'voip-token:abc123' in the place of the display name.
    if (token) {
      this.eventController.add(new SipCallEvent(SipCallEventType.pushToken, `voip-token:${token}`, false));
    }
  }

  async configureInbox(accessToken: string, apiBaseUrl: string): Promise<void> {
    try {
      await this.commands.invokeMethod('configureInbox', { apiBaseUrl, accessToken });
    } catch {
      // The native inbox is a convenience; the app loads the inbox itself.
    }
  }

  async connect(): Promise<void> {
    await this.commands.invokeMethod('connect');
  }

  async disconnect(): Promise<void> {
    await this.commands.invokeMethod('disconnect');
  }

  async answer(): Promise<void> {
    await this.commands.invokeMethod('answer');
  }

  async hangup(): Promise<void> {
    await this.commands.invokeMethod('hangup');
  }

  async openDoor(options: { doorExtension?: string | null } = {}): Promise<void> {
    const extension = options.doorExtension;
    // A missing, null or empty extension sends an empty map, so the native side sees no
    // doorExtension key instead of a blank one.
    await this.commands.invokeMethod('openDoor', extension ? { doorExtension: extension } : {});
  }

  async muteMicrophone(muted: boolean): Promise<void> {
    await this.commands.invokeMethod('muteMicrophone', { muted });
  }

  async requestKeyframe(): Promise<void> {
    try {
      await this.commands.invokeMethod('requestKeyframe');
    } catch {
      // Only a hint to the video decoder.
    }
  }

  async remoteVideoSize(): Promise<VideoSize | null> {
    try {
      const size = expectMap(await this.commands.invokeMethod('remoteVideoSize'), 'remoteVideoSize');
      // Anything but a number counts as 0, and a size needs both sides above 0. With { width: 640
      // } the height becomes 0 and the result is null, so callers never see half a size.
      const width = typeof size?.width === 'number' ? size.width : 0;
      const height = typeof size?.height === 'number' ? size.height : 0;
      return width > 0 && height > 0 ? { width, height } : null;
    } catch {
      return null;
    }
  }

  async consumePendingCall(): Promise<SipCallEvent | null> {
    const pending = expectMap(await this.commands.invokeMethod('consumePendingCall'), 'consumePendingCall');
    // An empty map would otherwise be parsed into an idle event. The parsed call is returned only
    // to the caller; it is not broadcast and does not change lastCallEventType.
    if (pending === null || Object.keys(pending).length === 0) return null;
    return SipCallEvent.fromJson(Object.fromEntries(Object.entries(pending)));
  }

  async consumeOpenInboxRequest(): Promise<boolean> {
    try {
      return expectBool(await this.commands.invokeMethod('consumeOpenInbox'), 'consumeOpenInbox');
    } catch {
      return false;
    }
  }

  async consumeNativeDiagnostics(): Promise<Record<string, CodecValue>[]> {
    try {
      const records = await this.commands.invokeMethod('consumeDiagnostics');
      if (records === null) return [];
      if (!Array.isArray(records)) return [];
      return records.map((record) => {
        // Thrown inside the map callback and caught below, so one bad record turns the whole
        // answer into an empty list.
        if (!isCodecMap(record)) throw new TypeError('diagnostic record is not a map');
        // Keys are texts already; fromEntries keeps each one an own key, "__proto__" included.
        return Object.fromEntries(Object.entries(record));
      });
    } catch {
      return [];
    }
  }

  async isSipRegistered(): Promise<boolean> {
    try {
      return expectBool(await this.commands.invokeMethod('isSipRegistered'), 'isSipRegistered');
    } catch (error) {
      // Without a native handler nothing can be registered, so false is a true answer. Other
      // errors leave the state unknown and are passed on.
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }

  async startLocalRinging(): Promise<void> {
    await this.commands.invokeMethod('startLocalRinging');
  }

  async stopLocalRinging(): Promise<void> {
    await this.commands.invokeMethod('stopLocalRinging');
  }

  async requestMediaPermissions(): Promise<MediaPermissionStatus> {
    const states = expectMap(
      await this.commands.invokeMethod('requestMediaPermissions'),
      'requestMediaPermissions',
    );
    // With no answer, microphone and camera come out as 'unknown', so allGranted is false.
    return MediaPermissionStatus.fromJson(states ?? {});
  }

  async isMiui(): Promise<boolean> {
    // Has no catch: a missing handler rejects here, unlike in isSipRegistered.
    return expectBool(await this.permissions.invokeMethod('isMiui'), 'isMiui');
  }

  async openMiuiAutostart(): Promise<void> {
    await this.permissions.invokeMethod('openMiuiAutostart');
  }

  async openMiuiBattery(): Promise<void> {
    await this.permissions.invokeMethod('openMiuiBattery');
  }

  async requestBatteryExemption(): Promise<void> {
    await this.permissions.invokeMethod('requestBatteryExemption');
  }
}

/** The process's call service on the platform's channels (native module or browser peer). */
export function createDefaultSipService(): NativeLinphoneCallService {
  // Leaves out the app id, so the channel names are built from config.appId.
  return new NativeLinphoneCallService(platformMethodBinding());
}
