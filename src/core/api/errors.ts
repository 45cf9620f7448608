/** Error of a backend operation; `message` is ready to be shown to the user as it is. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/** The backend no longer accepts the access token (401/403 on the operations that check it). */
export class SessionRejectedException extends ApiException {
  readonly statusCode: number;
  readonly endpoint: string;

  constructor(statusCode: number, endpoint: string) {
    super('Sessao expirada. Entre novamente.');
    this.name = 'SessionRejectedException';
    this.statusCode = statusCode;
    this.endpoint = endpoint;
  }
}

/**
 * A whole-reply time limit passed. Deliberately not an ApiException: operations that do not
 * catch transport failures let it through, and their screens show a generic text.
 */
export class RequestTimeoutError extends Error {
  readonly limitMs: number;

  constructor(limitMs: number) {
    super(`Request did not complete within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
    this.limitMs = limitMs;
  }
}
