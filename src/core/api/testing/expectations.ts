import { ApiException, SessionRejectedException } from '../errors';

/** The error a promise rejects with (fails the test when it resolves). */
export async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('Expected the operation to fail, but it completed');
}

/** Rejects with an ordinary ApiException (not a session rejection) carrying exactly `message`. */
export async function expectApiError(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(ApiException);
  expect(error).not.toBeInstanceOf(SessionRejectedException);
  expect((error as ApiException).message).toBe(message);
}

export async function expectSessionRejected(
  promise: Promise<unknown>,
  statusCode: number,
  endpoint: string,
): Promise<void> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(SessionRejectedException);
  expect(error).toMatchObject({ message: 'Sessao expirada. Entre novamente.', statusCode, endpoint });
}

/** Fails with something that is not an ApiException (a transport, decoding or type error). */
export async function expectNonApiError(promise: Promise<unknown>): Promise<unknown> {
  const error = await rejection(promise);
  // Errors of the real fetch come from another realm: check the shape, not the constructor.
  expect(typeof (error as { message?: unknown } | null)?.message).toBe('string');
  expect(error).not.toBeInstanceOf(ApiException);
  return error;
}
