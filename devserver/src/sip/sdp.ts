// SDP edits of the door station.

/**
 * This door hears the opening tone only as an INFO (WebRTC gives scripts no RTP telephone-events),
 * so it offers no telephone-event: phones then send the tone as an INFO, which it answers.
 */
export function withoutTelephoneEvent(sdp: string): string {
  const types = new Set([...sdp.matchAll(/^a=rtpmap:(\d+) telephone-event\/\d+/gim)].map((m) => m[1]));
  if (types.size === 0) return sdp;
  return sdp
    .split(/\r\n/)
    .filter((line) => {
      const attribute = line.match(/^a=(?:rtpmap|fmtp|rtcp-fb):(\d+)/);
      return !(attribute && types.has(attribute[1]));
    })
    .map((line) =>
      line.startsWith('m=audio ')
        ? line
            .split(' ')
            .filter((part, index) => index < 3 || !types.has(part))
            .join(' ')
        : line,
    )
    .join('\r\n');
}
