// The phone's call service talks to native libraries only through these small boundaries, so the
// same service runs on a phone (React Native WebRTC, CallKeep, PushKit, InCallManager) and in Node
// tests (@roamhq/wrtc and scripted stand-ins).

import type { CodecMap } from '../../methodChannel/types';

/** The part of react-native-callkeep the service uses. */
export interface CallKeepLike {
  displayIncomingCall(uuid: string, handle: string, callerName: string, hasVideo: boolean): void;
  /** The call is connected (answered in the app or on the system screen). */
  setCurrentCallActive(uuid: string): void;
  /** Ends the call on the system screen; reason as CallKeep's END_CALL_REASONS. */
  reportEndCallWithUUID(uuid: string, reason: number): void;
  /** Listens for the user's answer and end on the system screen; returns the remover. */
  onAnswer(listener: (uuid: string) => void): () => void;
  onEnd(listener: (uuid: string) => void): () => void;
}

/** CallKeep's END_CALL_REASONS. */
export const END_CALL_REASON = {
  failed: 1,
  remoteEnded: 2,
  unanswered: 3,
  answeredElsewhere: 4,
  declinedElsewhere: 5,
} as const;

/** What the backend puts in a VoIP push that announces a door call. */
export interface CallPush {
  callId: string;
  /** The id the system call screen shows it under (iOS reports the push natively with it). */
  uuid: string | null;
  callerName: string;
  household: string;
}

/** The part of the VoIP push bridge (PushKit) the service uses; Android has none. */
export interface VoipPushLike {
  /** Asks the system for the VoIP token; it comes through onToken. */
  register(): void;
  onToken(listener: (token: string) => void): () => void;
  /** A VoIP push arrived; `done` tells the system it was handled. */
  onPush(listener: (payload: Record<string, unknown>, done: () => void) => void): () => void;
}

/** Sound routing of a connected call (earpiece, speaker, Bluetooth, proximity). */
export interface CallAudio {
  start(): void;
  stop(): void;
}

/** The runtime permissions calls need, as the platform reports them. */
export interface PhonePermissions {
  /** Asks for what is not granted yet; answers the permission map (state words). */
  request(): Promise<CodecMap>;
}

/** Keeps the registration alive while the app is in the background (Android's foreground service). */
export interface BackgroundKeeper {
  start(): Promise<void> | void;
  stop(): Promise<void> | void;
}

/** Where the configured account waits for a start by push (it holds the SIP password). */
export interface AccountStore {
  load(): Promise<CodecMap | null>;
  save(account: CodecMap | null): Promise<void>;
}

/** The vendor screens of the "/permissions" channel (Xiaomi/MIUI), where the platform has them. */
export interface VendorScreens {
  isMiui(): Promise<boolean>;
  openAutostart(): Promise<void>;
  openBattery(): Promise<void>;
  requestBatteryExemption(): Promise<void>;
}

export const NO_VENDOR_SCREENS: VendorScreens = {
  isMiui: async () => false,
  openAutostart: async () => {},
  openBattery: async () => {},
  requestBatteryExemption: async () => {},
};
