import type { NativeLinphoneCallService } from '../core/sip';
import type { AppCallService } from './DuvikAppState';

/**
 * The call service as the root holds it: built once, by the signed-in script when it arrives (the
 * browser's first screen carries no call code). What the root asks of it before then waits.
 */
export class CallServiceSource implements AppCallService {
  private service: NativeLinphoneCallService | null = null;
  private loading: Promise<NativeLinphoneCallService> | null = null;
  private readonly arrivals: Array<(service: NativeLinphoneCallService) => void> = [];

  constructor(private readonly build: () => Promise<NativeLinphoneCallService>) {}

  /** A service that is already there (phones' tests, tools). */
  static ready(service: NativeLinphoneCallService): CallServiceSource {
    const source = new CallServiceSource(async () => service);
    source.adopt(service);
    return source;
  }

  /** The service once built; null before. */
  get current(): NativeLinphoneCallService | null {
    return this.service;
  }

  /** Builds it (once); a failed build is tried again on the next call. */
  load(): Promise<NativeLinphoneCallService> {
    if (this.service) return Promise.resolve(this.service);
    this.loading ??= this.build().then(
      (service) => {
        this.adopt(service);
        return service;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Whoever built it; never starts the build itself. */
  whenBuilt(): Promise<NativeLinphoneCallService> {
    if (this.service) return Promise.resolve(this.service);
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  async disconnect(): Promise<void> {
    await (await this.load()).disconnect();
  }

  /** What the native side kept while the app was not running; read once the service exists. */
  async consumeNativeDiagnostics(): Promise<readonly Record<string, unknown>[]> {
    return (await this.whenBuilt()).consumeNativeDiagnostics();
  }

  private adopt(service: NativeLinphoneCallService): void {
    this.service = service;
    for (const arrive of this.arrivals.splice(0)) arrive(service);
  }
}
