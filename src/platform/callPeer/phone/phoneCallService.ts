// The phone's call service: the call-service channels answered in JavaScript by the shared SIP
// core, with the phone's own parts around it — the system call screen (CallKit, Android's
// self-managed ConnectionService), VoIP pushes that announce a call while the app is closed, sound
// routing, runtime permissions, and a foreground service that keeps the registration alive.

import { isCodecMap } from '../../methodChannel/codec';
import {
  type CodecValue,
  type MethodCallHandler,
  type MethodChannelBinding,
  MissingPluginException,
} from '../../methodChannel/types';
import { JsSipCallPeer, type SystemCallScreen } from '../jssipPeer';
import { EndReason } from '../protocol';
import type { RemoteMedia } from '../remoteVideo';
import type { RingTone } from '../ringTone';
import type { CreateSipAgent } from '../sipAgent';
import {
  type AccountStore,
  type BackgroundKeeper,
  type CallAudio,
  type CallKeepLike,
  type CallPush,
  END_CALL_REASON,
  NO_VENDOR_SCREENS,
  type PhonePermissions,
  type VendorScreens,
  type VoipPushLike,
} from './types';

export interface PhoneCallServiceOptions {
  appId: string;
  createAgent: CreateSipAgent;
  media: RemoteMedia;
  answerMedia?: () => MediaStream | Promise<MediaStream>;
  ringTone: RingTone;
  callKeep: CallKeepLike;
  /** PushKit on iOS; Android has no VoIP pushes (its foreground service keeps the registration). */
  voipPush: VoipPushLike | null;
  audio: CallAudio;
  permissions: PhonePermissions;
  background: BackgroundKeeper | null;
  accounts: AccountStore;
  vendor?: VendorScreens;
  /** Makes the ids the system call screen knows calls by (UUIDs). */
  newCallId: () => string;
  /** How long a call announced by a push waits for its INVITE. */
  pushedCallWaitMs?: number;
  /** How long getVoipToken waits for the system to hand out the token. */
  tokenWaitMs?: number;
  doorAnswerMs?: number;
}

export const PUSHED_CALL_WAIT_MS = 30_000;
export const TOKEN_WAIT_MS = 3_000;
const DEFAULT_CALLER = 'Portaria';

/** Reads a door-call push; null for a push of another kind. */
export function readCallPush(payload: Record<string, unknown>): CallPush | null {
  const data = (isCodecMap(payload.duvik as CodecValue) ? payload.duvik : payload) as Record<string, unknown>;
  if (data.kind !== 'door_call' || typeof data.callId !== 'string' || data.callId === '') return null;
  const name = typeof data.callerName === 'string' ? data.callerName.trim() : '';
  const uuid = typeof data.uuid === 'string' && /^[0-9a-f-]{36}$/i.test(data.uuid) ? data.uuid : null;
  return {
    callId: data.callId,
    uuid,
    callerName: name || DEFAULT_CALLER,
    household: typeof data.household === 'string' ? data.household : '',
  };
}

function endReasonCode(reason: string): number {
  switch (reason) {
    case EndReason.answeredElsewhere:
      return END_CALL_REASON.answeredElsewhere;
    case 'failed':
    case 'connection_lost':
      return END_CALL_REASON.failed;
    default:
      return END_CALL_REASON.remoteEnded;
  }
}

export class PhoneCallService implements MethodChannelBinding {
  readonly core: JsSipCallPeer;
  private readonly channels: { commands: string; permissions: string };
  private token: string | null = null;
  private tokenAsked = false;
  private readonly tokenWaiters: Array<(token: string | null) => void> = [];
  private readonly pushedCalls = new Map<string, ReturnType<typeof setTimeout>>();
  private keeping = false;
  private readonly removers: Array<() => void> = [];

  constructor(private readonly options: PhoneCallServiceOptions) {
    this.channels = {
      commands: `${options.appId}/sip_commands`,
      permissions: `${options.appId}/permissions`,
    };
    const screen: SystemCallScreen = {
      showIncoming: (callerName) => {
        const id = options.newCallId();
        options.callKeep.displayIncomingCall(id, callerName, callerName, true);
        return id;
      },
      connected: (id) => {
        this.forgetPushedCall(id);
        options.callKeep.setCurrentCallActive(id);
        options.audio.start();
      },
      ended: (id, reason) => {
        this.forgetPushedCall(id);
        options.callKeep.reportEndCallWithUUID(id, endReasonCode(reason));
        options.audio.stop();
      },
    };
    this.core = new JsSipCallPeer({
      appId: options.appId,
      createAgent: options.createAgent,
      ringTone: options.ringTone,
      media: options.media,
      queryPermission: async () => null,
      callScreen: screen,
      answerMedia: options.answerMedia,
      doorAnswerMs: options.doorAnswerMs,
    });
    this.removers.push(
      options.callKeep.onAnswer((id) => this.core.systemAnswer(id)),
      // A pushed call declined before its INVITE stays expected (to be turned away) until its wait ends.
      options.callKeep.onEnd((id) => this.core.systemEnd(id)),
    );
    const push = options.voipPush;
    if (push) {
      this.removers.push(
        push.onToken((token) => this.onToken(token)),
        push.onPush((payload, done) => {
          try {
            this.onPush(payload);
          } finally {
            done();
          }
        }),
      );
    }
  }

  /** Stops listening to the native libraries (tests; a phone keeps the service for its life). */
  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
    for (const timer of this.pushedCalls.values()) clearTimeout(timer);
    this.pushedCalls.clear();
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    this.core.setHandler(channel, handler);
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (channel === this.channels.permissions) return this.permissionCommand(method);
    if (channel !== this.channels.commands) return this.core.invoke(channel, method, args);
    switch (method) {
      case 'configure': {
        // Kept first, so a push that starts the app can register before any screen exists.
        await this.options.accounts.save(isCodecMap(args) ? args : null);
        return this.core.invoke(channel, method, args);
      }
      case 'connect': {
        const result = await this.core.invoke(channel, method, args);
        await this.keepAlive(true);
        return result;
      }
      case 'disconnect': {
        const result = await this.core.invoke(channel, method, args);
        await this.keepAlive(false);
        // Signed out: a push must not register this account again.
        await this.options.accounts.save(null);
        return result;
      }
      case 'getVoipToken':
        return this.voipToken();
      case 'requestMediaPermissions':
        return this.options.permissions.request();
    }
    return this.core.invoke(channel, method, args);
  }

  private async permissionCommand(method: string): Promise<CodecValue> {
    const vendor = this.options.vendor ?? NO_VENDOR_SCREENS;
    switch (method) {
      case 'isMiui':
        return vendor.isMiui();
      case 'openMiuiAutostart':
        await vendor.openAutostart();
        return null;
      case 'openMiuiBattery':
        await vendor.openBattery();
        return null;
      case 'requestBatteryExemption':
        await vendor.requestBatteryExemption();
        return null;
    }
    throw new MissingPluginException(this.channels.permissions, method);
  }

  private async keepAlive(on: boolean): Promise<void> {
    const background = this.options.background;
    if (!background || this.keeping === on) return;
    this.keeping = on;
    try {
      await (on ? background.start() : background.stop());
    } catch {
      // Without the service the registration still lives while the app is in the foreground.
      this.keeping = false;
    }
  }

  // ---- VoIP token -----------------------------------------------------------------------------

  private voipToken(): Promise<CodecValue> {
    const push = this.options.voipPush;
    if (!push) return Promise.resolve(null);
    if (this.token) return Promise.resolve(this.token);
    if (!this.tokenAsked) {
      this.tokenAsked = true;
      push.register();
    }
    if (this.token) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        const index = this.tokenWaiters.indexOf(waiter);
        if (index >= 0) this.tokenWaiters.splice(index, 1);
        resolve(null);
      }, this.options.tokenWaitMs ?? TOKEN_WAIT_MS);
      const waiter = (token: string | null) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.tokenWaiters.push(waiter);
    });
  }

  private onToken(token: string): void {
    if (!token || token === this.token) return;
    this.token = token;
    const waiters = this.tokenWaiters.splice(0);
    for (const waiter of waiters) waiter(token);
    // A token that came after getVoipToken gave up, or a renewed one, still reaches the backend.
    if (waiters.length === 0 && this.tokenAsked) this.core.announcePushToken(`voip-token:${token}`);
  }

  // ---- a call announced by a push ---------------------------------------------------------------

  private onPush(payload: Record<string, unknown>): void {
    const push = readCallPush(payload);
    if (!push) return;
    // The INVITE came first (the app was registered): that call is on the system screen already.
    if (this.core.busy) return;
    const id = push.uuid ?? this.options.newCallId();
    // The system screen shows the caller at once, while the registration comes up (on iOS the
    // push was reported natively under the same id; a second report of it changes nothing).
    this.options.callKeep.displayIncomingCall(id, push.household || push.callerName, push.callerName, true);
    this.core.expectCall(id);
    this.pushedCalls.set(
      id,
      setTimeout(() => {
        // The call never reached this phone (the door gave up, or the network is gone).
        this.pushedCalls.delete(id);
        this.core.forgetExpectedCall(id);
        this.options.callKeep.reportEndCallWithUUID(id, END_CALL_REASON.failed);
      }, this.options.pushedCallWaitMs ?? PUSHED_CALL_WAIT_MS),
    );
    void this.registerForPush();
  }

  private forgetPushedCall(id: string): void {
    const timer = this.pushedCalls.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.pushedCalls.delete(id);
  }

  /** Registers with the kept account when the app was closed or the registration was lost. */
  private async registerForPush(): Promise<void> {
    if (this.core.isRegistered) return;
    const commands = this.channels.commands;
    try {
      if (!this.core.isConfigured) {
        const account = await this.options.accounts.load();
        if (!account) return;
        await this.core.invoke(commands, 'configure', account);
      }
      await this.invoke(commands, 'connect', null);
    } catch {
      // The app's own start retries with its back-off once it runs.
    }
  }
}
