// The signed-in user. Pure TypeScript: the backend client and the development
// backend's Node tests import this file directly.

export interface SessionJson {
  /**
   * Turns untyped JSON into a checked, frozen session and back. `fromJson` tests the outer shape,
   * then puts each key through `requireString`, so bad input ends in a TypeError before an
   * instance exists. Sessions are not changed in place: `copyWith` builds a new one.
   */
  accessToken: string;
  userName: string;
  email: string;
}

function requireString(json: Record<string, unknown>, key: keyof SessionJson): string {
  const value = json[key];
  // An empty string passes. A null value is reported as not being a string; only undefined counts
  // as missing.
  if (typeof value !== 'string') {
    throw new TypeError(
      value === undefined ? `Session: missing "${key}"` : `Session: "${key}" must be a string`,
    );
  }
  return value;
}

export class Session {
  readonly accessToken: string;
  readonly userName: string;
  readonly email: string;

  constructor(accessToken: string, userName: string, email: string) {
    this.accessToken = accessToken;
    this.userName = userName;
    this.email = email;
    // `readonly` holds at compile time only; the freeze makes it hold at run time too.
    Object.freeze(this);
  }

  /** Strict: every key must be present with a string value; there are no defaults. */
  static fromJson(json: unknown): Session {
    // `typeof` gives 'object' for null and for arrays, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Session: expected a JSON object');
    }
    const map = json as Record<string, unknown>;
    return new Session(
      requireString(map, 'accessToken'),
      requireString(map, 'userName'),
      requireString(map, 'email'),
    );
  }

  toJson(): SessionJson {
    // The member order fixes the order of keys in the stored JSON text.
    return { accessToken: this.accessToken, userName: this.userName, email: this.email };
  }

  copyWith(changes: Partial<SessionJson>): Session {
    // `??` keeps the old value for undefined or null, while an empty string replaces it.
    return new Session(
      changes.accessToken ?? this.accessToken,
      changes.userName ?? this.userName,
      changes.email ?? this.email,
    );
  }

  equals(other: Session | null | undefined): boolean {
    return (
      other != null &&
      other.accessToken === this.accessToken &&
      other.userName === this.userName &&
      other.email === this.email
    );
  }
}
