/*
 * Compares whole SDP texts rather than searching for parts, so a change to any other line, to the
 * order or to the line endings fails as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withoutTelephoneEvent } from '../src/sip/sdp';

/**
 * Payload types 110 and 126 are both telephone-event at different clock rates, and only 126 has an
 * fmtp line.
 */
const OFFER = [
  'v=0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 110 126',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
  'a=fmtp:63 111/111',
  'a=rtpmap:110 telephone-event/48000',
  'a=rtpmap:126 telephone-event/8000',
  'a=fmtp:126 0-15',
  'm=video 9 UDP/TLS/RTP/SAVPF 96',
  'a=rtpmap:96 VP8/90000',
  '',
].join('\r\n');

test('the door’s offer loses its telephone-event types and keeps everything else', () => {
  assert.equal(
    withoutTelephoneEvent(OFFER),
    [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
      'a=rtpmap:111 opus/48000/2',
      'a=fmtp:111 minptime=10;useinbandfec=1',
      'a=rtpmap:63 red/48000/2',
      'a=fmtp:63 111/111',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=rtpmap:96 VP8/90000',
      '',
    ].join('\r\n'),
  );
});

test('an offer without telephone-event is left as it is', () => {
  // 126 has no rtpmap here, so the number alone must not get it removed.
  const sdp = 'v=0\r\nm=audio 9 RTP/AVP 0 126\r\na=rtpmap:0 PCMU/8000\r\n';
  assert.equal(withoutTelephoneEvent(sdp), sdp);
});
