/*
 * Holds both parsers to one contract: a well-formed message comes back equal, and bad input gives
 * null instead of an exception. They share one parsing routine and differ in their shape tables,
 * so the general rejection cases run through the peer parser alone.
 */
import { encodeMessage, MAX_MESSAGE_BYTES, parsePeerMessage, parseSwitchMessage } from './protocol';

describe('parsePeerMessage', () => {
  test.each([
    ['register', { t: 'register', extension: '2001', password: 'x' }],
    ['answer', { t: 'answer', callId: 'c' }],
    ['hangup', { t: 'hangup', callId: 'c' }],
    ['dial', { t: 'dial', extension: '1000' }],
    ['openDuringCall', { t: 'openDuringCall', callId: 'c', extension: '1000' }],
  ])('round-trips %s', (_, message) => {
    expect(parsePeerMessage(JSON.stringify(message))).toEqual(message);
  });

  test('drops fields it does not know', () => {
    expect(parsePeerMessage('{"t":"answer","callId":"c","admin":true}')).toEqual({
      t: 'answer',
      callId: 'c',
    });
  });

  // Each text stops at a different check. "toString" exists on every object's prototype, so it is
  // refused only because the type lookup accepts own keys. The oversized frame is valid JSON whose
  // extension alone has 16384 characters, so the wrapper around it passes the limit.
  test.each([
    ['not JSON', 'hello'],
    ['a list', '[1]'],
    ['no type', '{"callId":"c"}'],
    ['an unknown type', '{"t":"explode"}'],
    ['an inherited type name', '{"t":"toString"}'],
    ['a missing field', '{"t":"register","extension":"2001"}'],
    ['a mistyped field', '{"t":"dial","extension":1000}'],
    ['a switch message', '{"t":"registered","extension":"2001"}'],
    ['an oversized frame', JSON.stringify({ t: 'dial', extension: 'x'.repeat(MAX_MESSAGE_BYTES) })],
  ])('rejects %s', (_, text) => {
    expect(parsePeerMessage(text)).toBeNull();
  });
});

describe('parseSwitchMessage', () => {
  test.each([
    [{ t: 'failed', callId: null, reason: 'not registered' }],
    [{ t: 'ended', callId: 'c', reason: 'call_gone' }],
    [{ t: 'incoming', callId: 'c', callerName: 'Maria' }],
  ])('round-trips %j', (message) => {
    expect(parseSwitchMessage(encodeMessage(message as never))).toEqual(message);
  });

  // Only callId of "failed" may be absent; a missing string field elsewhere rejects the whole
  // message.
  test('a failure without a call id reads as null', () => {
    expect(parseSwitchMessage('{"t":"failed","reason":"x"}')).toEqual({
      t: 'failed',
      callId: null,
      reason: 'x',
    });
  });

  test('rejects a peer message', () => {
    expect(parseSwitchMessage('{"t":"answer","callId":"c"}')).toBeNull();
  });
});
