// Debian's baresip as a scriptable standard phone: WebRTC-capable (ICE, DTLS-SRTP), a sine tone for
// its microphone and a test pattern for its camera, driven over its ctrl_tcp socket (netstrings of
// JSON). baresip never uses a loopback interface for media, so it gets an address of its own on a
// veth pair inside the test's network namespace (see `phoneAddress`).
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const hasBaresip = spawnSync('baresip', ['-h']).error === undefined;

// Chromium leaves interfaces named vmnet* out of its ICE candidates, so the page keeps offering only
// 127.0.0.1: one candidate pair per stream. With two, Chromium can move its DTLS handshake to the
// other pair midway, and baresip drops it ("dtls already accepted").
const LINK = 'vmnetduvik0';
const PEER = 'vmnetduvik1';
const ADDRESS = '10.77.0.1';

/**
 * Gives the namespace an interface baresip will use. Only inside the loopback-only namespace of the
 * real-SIP tests: the machine's own network is never touched. Returns the address, or a reason.
 */
export function phoneAddress(): { address: string } | { reason: string } {
  if (process.env.DUVIK_IN_NETNS !== '1')
    return { reason: 'needs its own network namespace (scripts/loopback-netns.sh)' };
  const ip = (...args: string[]) => spawnSync('ip', args, { encoding: 'utf8' });
  if (ip('-br', 'addr', 'show', LINK).status !== 0) {
    const steps = [
      ['link', 'add', LINK, 'type', 'veth', 'peer', 'name', PEER],
      ['addr', 'add', `${ADDRESS}/24`, 'dev', LINK],
      ['link', 'set', LINK, 'up'],
      ['link', 'set', PEER, 'up'],
    ];
    for (const step of steps) {
      const run = ip(...step);
      if (run.status !== 0) return { reason: `ip ${step.join(' ')}: ${run.stderr.trim()}` };
    }
  }
  return { address: ADDRESS };
}

export function removePhoneAddress(): void {
  if (process.env.DUVIK_IN_NETNS === '1') spawnSync('ip', ['link', 'del', LINK]);
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

export interface BaresipEvent {
  type: string;
  param?: string;
  [key: string]: unknown;
}

export interface BaresipAccount {
  user: string;
  password: string;
  displayName: string;
  server: { host: string; port: number };
}

export class Baresip {
  readonly events: BaresipEvent[] = [];
  readonly log: string[] = [];
  private buffer = '';
  private token = 0;
  private readonly pending = new Map<string, (reply: { ok: boolean; data: string }) => void>();
  private waiters: Array<() => void> = [];

  private constructor(
    private readonly child: ChildProcess,
    private readonly socket: Socket,
    private readonly dir: string,
  ) {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.receive(chunk));
    const keep = (d: Buffer) => this.log.push(d.toString());
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  static async start(account: BaresipAccount, address: string): Promise<Baresip> {
    const dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'baresip-'));
    const ctrl = await freePort();
    await writeFile(
      join(dir, 'config'),
      [
        'poll_method epoll',
        // Browsers take RTP and RTCP on one port only.
        'rtcp_mux yes',
        `sip_listen ${address}:0`,
        `net_interface ${LINK}`,
        'audio_source ausine,440',
        'audio_player aubridge,sink',
        'video_source fakevideo,nil',
        'video_display fakevideo,nil',
        'module_path /usr/lib/baresip/modules',
        ...['opus', 'g711', 'vp8', 'ausine', 'aubridge', 'fakevideo', 'ice', 'dtls_srtp'].map(
          (m) => `module ${m}.so`,
        ),
        'module_app account.so',
        'module_app ctrl_tcp.so',
        'module_app menu.so',
        `ctrl_tcp_listen 127.0.0.1:${ctrl}`,
        '',
      ].join('\n'),
    );
    const { host, port } = account.server;
    await writeFile(
      join(dir, 'accounts'),
      `"${account.displayName}" <sip:${account.user}@${host}:${port};transport=udp>;auth_pass=${account.password};` +
        'regint=600;mediaenc=dtls_srtp;medianat=ice;answermode=manual\n',
    );
    // -s: baresip prints every SIP message it sends and receives into its log.
    const child = spawn('baresip', ['-f', dir, '-v', '-s'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        const socket = await new Promise<Socket>((resolve, reject) => {
          const s = connect(ctrl, '127.0.0.1', () => resolve(s));
          s.once('error', reject);
        });
        return new Baresip(child, socket, dir);
      } catch (error) {
        if (child.exitCode !== null || Date.now() > deadline) {
          child.kill('SIGKILL');
          throw new Error(`baresip did not open its control socket: ${String(error)}`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    for (;;) {
      const colon = this.buffer.indexOf(':');
      if (colon < 0) return;
      const length = Number(this.buffer.slice(0, colon));
      // Netstring lengths count bytes; the messages are ASCII JSON (non-ASCII is \u-escaped).
      if (this.buffer.length < colon + 1 + length + 1) return;
      const body = this.buffer.slice(colon + 1, colon + 1 + length);
      this.buffer = this.buffer.slice(colon + 1 + length + 1);
      const message = JSON.parse(body) as Record<string, unknown>;
      if (message.response) {
        this.pending.get(String(message.token))?.({
          ok: message.ok === true,
          data: String(message.data ?? ''),
        });
        this.pending.delete(String(message.token));
      } else if (message.event) {
        this.events.push(message as BaresipEvent);
        for (const w of this.waiters.splice(0)) w();
      }
    }
  }

  /** Runs a command of baresip's menu (`dial`, `accept`, `hangup`, `callstat`…). */
  command(command: string, params = ''): Promise<{ ok: boolean; data: string }> {
    const token = String(++this.token);
    const message = JSON.stringify({ command, params, token });
    return new Promise((resolve) => {
      this.pending.set(token, resolve);
      this.socket.write(`${Buffer.byteLength(message)}:${message},`);
    });
  }

  /**
   * Waits until the registrar has taken the phone's REGISTER. It can finish before the control socket
   * is open, so baresip's own log line counts as well as the event.
   */
  async registered(timeout = 20_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!this.events.some((e) => e.type === 'REGISTER_OK') && !/\} 200 OK \(/.test(this.log.join(''))) {
      if (Date.now() > deadline)
        throw new Error(`baresip did not register:\n${this.log.join('').slice(-3000)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits for an event of this type after the first `from` events. */
  async waitForEvent(type: string, from = 0, timeout = 20_000): Promise<BaresipEvent> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const found = this.events.slice(from).find((e) => e.type === type);
      if (found) return found;
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(
          `baresip: no ${type}; got ${this.events.map((e) => e.type).join(', ')}\n${this.log.join('').slice(-3000)}`,
        );
      }
      await new Promise<void>((r) => {
        const timer = setTimeout(r, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          r();
        });
      });
    }
  }

  /** Quits the way a phone is switched off (its REGISTER withdrawn), killing it if that hangs. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      void this.command('quit');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    this.socket.destroy();
    await rm(this.dir, { recursive: true, force: true });
  }
}
