// The slice of JsSIP the browser's SIP peer uses, so tests can script a user agent without it.

export interface SipUri {
  readonly user: string | null;
}

export interface SipIdentity {
  readonly display_name: string;
  readonly uri: SipUri;
}

export interface SipMessageLike {
  readonly status_code?: number;
  readonly reason_phrase?: string;
  getHeader(name: string): string | undefined;
}

/** An incoming request as JsSIP hands it (a MESSAGE's sender and text). */
export interface SipRequestLike {
  readonly from?: { readonly uri?: { readonly user?: string | null; readonly host?: string | null } };
  readonly body?: string | null;
}

// biome-ignore lint/suspicious/noExplicitAny: each JsSIP event has its own payload
export type Listener = (data: any) => void;

/** An INFO within a call, sent or received. */
export interface InfoLike {
  readonly contentType?: string;
  readonly body?: string;
  on(event: 'succeeded' | 'failed', listener: Listener): unknown;
}

export interface SipSessionLike {
  /** The dialog's Call-ID and the caller's From tag, the same at both ends of the call. */
  readonly id: string;
  readonly direction: 'incoming' | 'outgoing';
  readonly remote_identity: SipIdentity;
  readonly connection: RTCPeerConnection | null | undefined;
  answer(options: Record<string, unknown>): void;
  terminate(options?: Record<string, unknown>): void;
  sendDTMF(tones: string, options?: Record<string, unknown>): void;
  sendInfo(contentType: string, body?: string, options?: Record<string, unknown>): void;
  mute(options: { audio: boolean }): void;
  unmute(options: { audio: boolean }): void;
  isEnded(): boolean;
  on(event: string, listener: Listener): unknown;
  removeListener?(event: string, listener: Listener): unknown;
}

/**
 * Ends a call this side placed. Once a provisional reply came, JsSIP cancels the call and forgets
 * it: a 200 crossing that CANCEL is then neither acknowledged nor ended, and the far end is left in
 * a call nobody is on until its media fails. Marked as cancelled first, such a 200 gets its ACK and
 * BYE (JsSIP already does so for a call cancelled before any reply).
 */
export function hangUpOutgoing(session: SipSessionLike): void {
  const internal = session as unknown as {
    C?: { STATUS_1XX_RECEIVED?: unknown };
    _status?: unknown;
    _is_canceled?: boolean;
  };
  if (internal.C !== undefined && internal._status === internal.C.STATUS_1XX_RECEIVED) {
    internal._is_canceled = true;
  }
  session.terminate();
}

export interface SipUserAgentLike {
  start(): void;
  stop(): void;
  register(): void;
  isRegistered(): boolean;
  registrator(): { setExtraContactParams(params: Record<string, string>): void };
  call(target: string, options: Record<string, unknown>): SipSessionLike;
  on(event: string, listener: Listener): unknown;
}

export interface SipAgentConfig {
  /** ws:// or wss:// address of the SIP server's WebSocket. */
  socketUrl: string;
  uri: string;
  password: string;
  displayName: string;
}

export type CreateSipAgent = (config: SipAgentConfig) => Promise<SipUserAgentLike>;

/** Builds a JsSIP user agent; JsSIP is fetched on first use so it stays off the first screen. */
export const createJsSipAgent: CreateSipAgent = async (config) => {
  const JsSIP = await import('jssip');
  const socket = new JsSIP.WebSocketInterface(config.socketUrl);
  return new JsSIP.UA({
    sockets: [socket],
    uri: config.uri,
    password: config.password,
    display_name: config.displayName,
    // Registration is started by the app's "connect"; reconnecting is the app's back-off's business.
    register: false,
    register_expires: 300,
    session_timers: false,
    user_agent: 'Duvik web',
    connection_recovery_min_interval: 2,
    connection_recovery_max_interval: 30,
  }) as unknown as SipUserAgentLike;
};
