// A quick double tap on a control that opens a sheet or a page must not let the second tap act on
// what just opened (the sheet's backdrop, the new page's button under the finger).

/** Android's double-tap timeout: a second tap later than this is a new gesture. */
export const DOUBLE_TAP_MS = 300;

export class TapGuard {
  private openedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** A control just opened a sheet or a page: a press right after belongs to the same gesture. */
  opened(): void {
    this.openedAt = this.now();
  }

  /** Any other input (focusing a field, typing) ends that gesture. */
  interacted(): void {
    this.openedAt = Number.NEGATIVE_INFINITY;
  }

  /** True while a press would be the second tap of the gesture that opened the current surface. */
  isEcho(): boolean {
    return this.now() - this.openedAt < DOUBLE_TAP_MS;
  }

  /** The handler, ignoring the press that is such a second tap. */
  guard<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (this.isEcho()) return;
      this.interacted();
      handler(...args);
    };
  }
}

/** The app's guard: sheets and page pushes mark it, the shared buttons and sheet backdrops obey it. */
export const tapGuard = new TapGuard();
