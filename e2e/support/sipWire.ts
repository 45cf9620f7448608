// A bare SIP client over UDP for tests that speak to Kamailio as a standard phone would: it sends
// one request at a time, answers digest challenges (qop=auth) when asked to, and reads the replies;
// it notes the requests sent to it.
import { createHash, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';

/**
 * Header names are stored in lower case, and each maps to its values in arrival order, so a header
 * that occurs twice keeps both. `raw` is the whole datagram text, body included.
 */
export interface SipReply {
  status: number;
  reason: string;
  headers: Record<string, string[]>;
  raw: string;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Returns null for any text that does not open with a SIP/2.0 status line, which is how the socket
 * handler tells replies from requests.
 */
function parseReply(raw: string): SipReply | null {
  const [head = ''] = raw.split('\r\n\r\n');
  const [first = '', ...lines] = head.split('\r\n');
  const m = /^SIP\/2\.0 (\d{3}) ?(.*)$/.exec(first);
  if (!m) return null;
  const headers: Record<string, string[]> = {};
  for (const line of lines) {
    // Only the first colon splits the line, so a value such as `<sip:ana@host:5060>` stays whole.
    // Lines without a colon are skipped.
    const i = line.indexOf(':');
    if (i < 0) continue;
    const name = line.slice(0, i).trim().toLowerCase();
    const list = headers[name] ?? [];
    list.push(line.slice(i + 1).trim());
    headers[name] = list;
  }
  return { status: Number(m[1]), reason: m[2] ?? '', headers, raw };
}

/** The parameters of a Digest challenge. */
export function challengeOf(reply: SipReply): Record<string, string> {
  const header = reply.headers['www-authenticate']?.[0] ?? reply.headers['proxy-authenticate']?.[0] ?? '';
  const out: Record<string, string> = {};
  // A value is either quoted, where commas and spaces belong to it, or a bare token that ends at a
  // comma or space. `realm="a, b", algorithm=MD5` gives realm `a, b` and algorithm `MD5`; `m[3]`
  // holds the text without its quotes.
  for (const m of header.replace(/^Digest\s+/i, '').matchAll(/(\w+)=("([^"]*)"|[^,\s]+)/g)) {
    out[(m[1] ?? '').toLowerCase()] = m[3] ?? m[2] ?? '';
  }
  return out;
}

export interface Credentials {
  user: string;
  password: string;
}

export interface RequestOptions {
  method: string;
  /** The request URI's user (none: the server itself). */
  to?: string;
  from: string;
  fromDisplayName?: string;
  /** Answer a 401/407 with these credentials (the user name may differ from From's). */
  auth?: Credentials;
  body?: string;
  contentType?: string;
  extraHeaders?: string[];
}

/**
 * Incoming datagrams go into a queue that `next` searches by Call-ID. There is a single waiter
 * slot, so callers must await one `request` before starting another on the same instance.
 */
export class SipWire {
  private readonly socket: Socket;
  private readonly replies: SipReply[] = [];
  /** The first lines of the requests sent to this phone ("MESSAGE sip:… SIP/2.0"). */
  readonly requests: string[] = [];
  private waiter: (() => void) | null = null;
  private port = 0;
  /**
   * Shared by every request of this instance, so an authenticated retry carries a higher CSeq than
   * the attempt it repeats.
   */
  private cseq = 1;

  private constructor(
    private readonly server: { host: string; port: number },
    socket: Socket,
  ) {
    this.socket = socket;
    socket.on('message', (message) => {
      const text = message.toString('utf8');
      const reply = parseReply(text);
      if (!reply) {
        const first = text.split('\r\n', 1)[0] ?? '';
        if (/^[A-Z]+ \S+ SIP\/2\.0$/.test(first)) this.requests.push(first);
        return;
      }
      this.replies.push(reply);
      // Wakes `next`, which searches the queue again. A late call after that wait has ended does
      // nothing, because its promise is already settled.
      this.waiter?.();
    });
  }

  static async open(server: { host: string; port: number }): Promise<SipWire> {
    const socket = createSocket('udp4');
    // Port 0 lets the system pick a free port. The bind must finish before the port is read, since
    // Via and Contact both carry it.
    await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
    const wire = new SipWire(server, socket);
    wire.port = socket.address().port;
    return wire;
  }

  /** The local UDP port (the Contact of a REGISTER). */
  get localPort(): number {
    return this.port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }

  /**
   * Takes the oldest queued reply with this Call-ID and leaves the others queued. The deadline is
   * fixed at entry, so waking up for unrelated replies does not extend the wait.
   */
  private async next(callId: string, timeoutMs = 5000): Promise<SipReply> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.replies.findIndex((r) => r.headers['call-id']?.[0] === callId);
      if (i >= 0) return this.replies.splice(i, 1)[0] as SipReply;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no reply for ${callId}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Sends a request (and its authenticated retry when challenged); the first final reply, and the provisional ones. */
  async request(
    options: RequestOptions,
  ): Promise<{ final: SipReply; provisional: SipReply[]; challenges: SipReply[] }> {
    const { host, port } = this.server;
    // Call-ID and From tag are made once and shared by both rounds, while the Via branch is new
    // for each send.
    const callId = `${randomBytes(8).toString('hex')}@test`;
    const tag = randomBytes(4).toString('hex');
    const uri = options.to ? `sip:${options.to}@${host}:${port}` : `sip:${host}:${port}`;
    // REGISTER names the registered address in To, without a port, while its request URI still
    // points at the server.
    const toUri = options.method === 'REGISTER' ? `sip:${options.from}@${host}` : uri;
    const provisional: SipReply[] = [];
    const challenges: SipReply[] = [];
    let authorization: string | null = null;
    // The second round runs only after an answered challenge. A further 401 or 407 is then
    // returned as the final reply instead of looping.
    for (let round = 0; round < 2; round++) {
      const cseq = this.cseq++;
      const body = options.body ?? '';
      const lines = [
        `${options.method} ${uri} SIP/2.0`,
        `Via: SIP/2.0/UDP 127.0.0.1:${this.port};branch=z9hG4bK${randomBytes(6).toString('hex')};rport`,
        'Max-Forwards: 70',
        `From: ${options.fromDisplayName ? `"${options.fromDisplayName}" ` : ''}<sip:${options.from}@${host}>;tag=${tag}`,
        `To: <${toUri}>`,
        `Call-ID: ${callId}`,
        `CSeq: ${cseq} ${options.method}`,
        `Contact: <sip:${options.from}@127.0.0.1:${this.port}>`,
        ...(options.method === 'REGISTER' ? ['Expires: 60'] : []),
        ...(authorization ? [authorization] : []),
        ...(options.extraHeaders ?? []),
        ...(body ? [`Content-Type: ${options.contentType ?? 'text/plain'}`] : []),
        `Content-Length: ${Buffer.byteLength(body)}`,
        '',
        body,
      ];
      // The empty entry before the body becomes the blank line that ends the headers.
      // Content-Length counts bytes, not characters: "Olá" is 4.
      await new Promise<void>((resolve, reject) =>
        this.socket.send(lines.join('\r\n'), port, host, (e) => (e ? reject(e) : resolve())),
      );
      for (;;) {
        // Each provisional reply starts a fresh 5-second wait for the next one.
        const reply = await this.next(callId);
        if (reply.status < 200) {
          provisional.push(reply);
          continue;
        }
        if ((reply.status === 401 || reply.status === 407) && options.auth && round === 0) {
          challenges.push(reply);
          const c = challengeOf(reply);
          const nc = '00000001';
          const cnonce = randomBytes(6).toString('hex');
          const ha1 = md5(`${options.auth.user}:${c.realm}:${options.auth.password}`);
          // The digest covers the method and the same `uri` that is sent in the request line and
          // the `uri` parameter; if they differed, the server would compute another response.
          const ha2 = md5(`${options.method}:${uri}`);
          const response =
            c.qop === 'auth'
              ? md5(`${ha1}:${c.nonce}:${nc}:${cnonce}:auth:${ha2}`)
              : md5(`${ha1}:${c.nonce}:${ha2}`);
          const name = reply.status === 401 ? 'Authorization' : 'Proxy-Authorization';
          authorization =
            `${name}: Digest username="${options.auth.user}", realm="${c.realm}", nonce="${c.nonce}", ` +
            `uri="${uri}", response="${response}", algorithm=MD5` +
            (c.qop === 'auth' ? `, qop=auth, nc=${nc}, cnonce="${cnonce}"` : '') +
            (c.opaque ? `, opaque="${c.opaque}"` : '');
          // Leaves only the reply loop; the outer loop then sends the request again with
          // `authorization` set.
          break;
        }
        if (reply.status >= 200 && options.method === 'INVITE')
          await this.ack(reply, uri, options, tag, cseq);
        return { final: reply, provisional, challenges };
      }
    }
    throw new Error('unreachable');
  }

  /** A non-2xx final reply to an INVITE is acknowledged hop by hop. */
  private async ack(reply: SipReply, uri: string, options: RequestOptions, tag: string, cseq: number) {
    // A 2xx reply gets no ACK from here.
    if (reply.status < 300) return;
    const { host, port } = this.server;
    // The reply's top Via carries the INVITE's branch, which ties the ACK to that transaction. To
    // is copied from the reply too, because it holds the tag the other side added.
    const via = reply.headers.via?.[0] ?? '';
    const lines = [
      `ACK ${uri} SIP/2.0`,
      `Via: ${via}`,
      'Max-Forwards: 70',
      `From: <sip:${options.from}@${host}>;tag=${tag}`,
      `To: ${reply.headers.to?.[0] ?? ''}`,
      `Call-ID: ${reply.headers['call-id']?.[0] ?? ''}`,
      `CSeq: ${cseq} ACK`,
      'Content-Length: 0',
      '',
      '',
    ];
    // Resolves even when the send fails, so a lost ACK does not hide the final reply from the
    // caller.
    await new Promise<void>((resolve) => this.socket.send(lines.join('\r\n'), port, host, () => resolve()));
  }
}
