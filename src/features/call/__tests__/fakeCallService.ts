// A call service stand-in for the call-screen and home tests: records commands, emits events
// through the real broadcast controller.
import type { LogOptions } from '../../../core/debug';
import { SipCallEvent, type SipCallEventType, SipEventController, type VideoSize } from '../../../core/sip';
import type { CallPageService } from '../callPageController';

/**
 * Feeds events through a real SipEventController, so lastCallEventType and the stream come from
 * that controller's own handling. Each service command lands in one ordered list, which lets a
 * test compare the whole sequence of calls.
 */
export class FakeCallService implements CallPageService {
  readonly controller = new SipEventController();
  readonly sent: string[] = [];
  size: VideoSize | null = { width: 640, height: 480 };
  /**
   * Maps an exact recorded command to the error it rejects with, so muting needs the key
   * 'mute:true' or 'mute:false'. The size poll and consumePendingCall do not consult it.
   */
  failing = new Map<string, unknown>();

  get events() {
    return this.controller.stream;
  }

  get lastCallEventType() {
    return this.controller.lastCallEventType;
  }

  emit(type: SipCallEventType, displayName: string | null = null, answeredBySystem = false): void {
    this.controller.add(new SipCallEvent(type, displayName, answeredBySystem));
  }

  private async record(command: string): Promise<void> {
    // Pushed before the failure check, so a rejected command still appears in the list. Being
    // async, the method turns the throw into a rejected promise.
    this.sent.push(command);
    const failure = this.failing.get(command);
    if (failure !== undefined) throw failure;
  }

  answer = () => this.record('answer');
  hangup = () => this.record('hangup');
  muteMicrophone = (muted: boolean) => this.record(`mute:${muted}`);
  openDoor = (options: { doorExtension?: string | null } = {}) =>
    this.record(options.doorExtension ? `openDoor:${options.doorExtension}` : 'openDoor');
  requestKeyframe = () => this.record('requestKeyframe');
  remoteVideoSize = async () => {
    this.sent.push('remoteVideoSize');
    return this.size;
  };
  startLocalRinging = () => this.record('startLocalRinging');
  stopLocalRinging = () => this.record('stopLocalRinging');
  consumePendingCall = async (): Promise<SipCallEvent | null> => {
    this.sent.push('consumePendingCall');
    // Returns the same pending call on repeated calls until the test resets the field.
    return this.pending;
  };
  pending: SipCallEvent | null = null;

  /** Commands other than the size poll, in order. */
  get commands(): string[] {
    return this.sent.filter((command) => command !== 'remoteVideoSize');
  }
}

export class RecordingLogger {
  readonly entries: { type: string; options: LogOptions }[] = [];
  log(type: string, options: LogOptions = {}): void {
    this.entries.push({ type, options });
  }
  types(): string[] {
    return this.entries.map((entry) => entry.type);
  }
}

/** A frame is 16 ms of fake time. */
export const FRAME_MS = 16;
/**
 * Has the AfterFrame shape. It looks up the global setTimeout when called, so timers a test has
 * installed by then decide when the frame runs.
 */
export const fakeFrame = (callback: () => void): (() => void) => {
  const handle = setTimeout(callback, FRAME_MS);
  return () => clearTimeout(handle);
};
