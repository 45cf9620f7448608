// What every browser stand-in for the native call service shares: the channel names, event
// delivery, the diagnostics queue, the pending call, the ring tone and the permission answers.

import {
  type CodecMap,
  type CodecValue,
  type MethodCallHandler,
  type MethodChannelBinding,
  MissingPluginException,
} from '../methodChannel/types';
import { isLiveUpdateTag } from './protocol';
import type { RingTone } from './ringTone';

export type PermissionName = 'microphone' | 'camera' | 'notifications';
/** The browser's permission state ("granted", "denied", "prompt"), or null when it cannot tell. */
export type PermissionQuery = (name: PermissionName) => Promise<string | null>;

export function permissionWord(state: string | null): string {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'denied';
    case 'prompt':
      return 'notDetermined';
    default:
      return 'unknown';
  }
}

/** Asks the browser for the microphone with its own prompt (getUserMedia). */
export type MicrophoneRequest = () => Promise<void>;

/** Runs `ask` on the page's first user gesture (at once when there was one already). */
export type OnUserGesture = (ask: () => void) => void;

/**
 * The call permissions as the browser build needs them, as "requestMediaPermissions" answers it.
 * Calls carry the phone's microphone only: the camera is not used, and notifications are not part
 * of the browser build (a missing key counts as granted). A microphone the browser has not been
 * asked about yet ("prompt") is asked for with the browser's own prompt on the first user gesture;
 * there is nothing for the resident to change in the settings then, so it is not reported missing.
 * A denied one is.
 */
export async function mediaPermissions(
  query: PermissionQuery,
  askMicrophone?: () => void,
): Promise<CodecMap> {
  let state: string | null = null;
  try {
    state = await query('microphone');
  } catch {
    state = null;
  }
  let microphone = permissionWord(state);
  if (state === 'prompt' && askMicrophone) {
    askMicrophone();
    microphone = 'granted';
  }
  return { microphone, camera: 'granted' };
}

export abstract class CallPeerBase implements MethodChannelBinding {
  protected readonly channels: { commands: string; events: string; permissions: string };
  /** The call state kept for "consumePendingCall" when the app was not listening. */
  protected pendingCall: CodecMap | null = null;
  private readonly handlers = new Map<string, MethodCallHandler>();
  private diagnostics: CodecMap[] = [];

  private microphoneAsked = false;
  /** The backend asked to open the inbox; "consumeOpenInbox" answers it once. */
  private openInboxRequested = false;

  constructor(
    appId: string,
    private readonly ringTone: RingTone,
    private readonly queryPermission: PermissionQuery,
    private readonly microphone?: { request: MicrophoneRequest; onUserGesture: OnUserGesture },
  ) {
    this.channels = {
      commands: `${appId}/sip_commands`,
      events: `${appId}/sip_events`,
      permissions: `${appId}/permissions`,
    };
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (channel === this.channels.commands) {
      return this.sharedCommand(method) ?? this.command(method, args);
    }
    if (channel === this.channels.permissions) {
      // The browser has no vendor screens to open.
      switch (method) {
        case 'isMiui':
          return false;
        case 'openMiuiAutostart':
        case 'openMiuiBattery':
        case 'requestBatteryExemption':
          return null;
      }
    }
    throw new MissingPluginException(channel, method);
  }

  /** The peer's own commands; unknown ones end in `unknownCommand`. */
  protected abstract command(method: string, args: CodecValue): Promise<CodecValue>;

  protected unknownCommand(method: string): never {
    throw new MissingPluginException(this.channels.commands, method);
  }

  /** Commands every browser peer answers alike; undefined for the others. */
  private sharedCommand(method: string): Promise<CodecValue> | undefined {
    switch (method) {
      case 'getVoipToken':
      case 'configureInbox':
        return Promise.resolve(null);
      case 'consumePendingCall': {
        const pending = this.pendingCall;
        this.pendingCall = null;
        return Promise.resolve(pending);
      }
      case 'consumeOpenInbox': {
        const requested = this.openInboxRequested;
        this.openInboxRequested = false;
        return Promise.resolve(requested);
      }
      case 'consumeDiagnostics': {
        const records = this.diagnostics;
        this.diagnostics = [];
        return Promise.resolve(records);
      }
      case 'startLocalRinging':
        this.ringTone.start();
        return Promise.resolve(null);
      case 'stopLocalRinging':
        this.ringTone.stop();
        return Promise.resolve(null);
      case 'requestMediaPermissions':
        return mediaPermissions(
          this.queryPermission,
          this.microphone ? () => this.askMicrophone() : undefined,
        );
    }
    return undefined;
  }

  /** Once per page: the browser remembers the answer, and a denial shows up in the next start. */
  private askMicrophone(): void {
    const microphone = this.microphone;
    if (!microphone || this.microphoneAsked) return;
    this.microphoneAsked = true;
    microphone.onUserGesture(() => {
      microphone.request().catch((error: unknown) => this.note('web.permissions.microphone_refused', error));
    });
  }

  /** The backend's word that something changed: handed to the app as its `debug` tag. */
  protected liveUpdate(tag: string): void {
    if (!isLiveUpdateTag(tag)) {
      this.note('web.sip.update_ignored', tag);
      return;
    }
    if (tag === 'inbox.open') this.openInboxRequested = true;
    this.emit({ type: 'debug', displayName: tag });
  }

  /** Delivers a "sipEvent"; false when the app is not listening (the event is then lost). */
  protected emit(event: CodecMap): boolean {
    const handler = this.handlers.get(this.channels.events);
    if (!handler) return false;
    Promise.resolve()
      .then(() => handler({ method: 'sipEvent', args: event }))
      .catch((error: unknown) => this.note('web.sip.event_rejected', error));
    return true;
  }

  protected note(type: string, detail: unknown): void {
    const message = detail instanceof Error ? detail.message : typeof detail === 'string' ? detail : type;
    this.diagnostics.push({ type, level: 'warning', message, metadata: {} });
    if (this.diagnostics.length > 50) this.diagnostics.shift();
  }
}
