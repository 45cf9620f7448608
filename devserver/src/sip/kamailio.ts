// Runs Debian's Kamailio for the development stack: a private config and runtime folder, a free
// loopback port, started and stopped with the backend (its whole process group, so nothing stays).

import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type KamailioSettings, kamailioConfig } from './kamailioConfig';
import { type GroupWatch, groupMembers, parentOf, signalGroup, watchGroup } from './supervisor';

const BINARIES = [process.env.KAMAILIO_PATH, '/usr/sbin/kamailio', '/usr/local/sbin/kamailio'];
const MODULE_DIRS = [
  process.env.KAMAILIO_MODULES,
  '/usr/lib/x86_64-linux-gnu/kamailio/modules',
  '/usr/lib/aarch64-linux-gnu/kamailio/modules',
  '/usr/lib/kamailio/modules',
];

export interface KamailioInstall {
  binary: string;
  modulesDir: string;
}

/** Kamailio with its WebSocket module, or null when this machine lacks either. */
export function findKamailio(): KamailioInstall | null {
  const binary = BINARIES.find((b): b is string => !!b && existsSync(b));
  const modulesDir = MODULE_DIRS.find((d): d is string => !!d && existsSync(join(d, 'websocket.so')));
  return binary && modulesDir ? { binary, modulesDir } : null;
}

export const ENABLE_REAL_SIP =
  'apt-get install kamailio kamailio-websocket-modules (or: bash scripts/ensure-deps.sh --browser)';

/** A free TCP port on the host, chosen by the system. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host, exclusive: true }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A port free for both UDP and TCP (standard phones use either), other than `besides`. */
async function freeUdpAndTcpPort(host: string, besides: number): Promise<number> {
  for (let i = 0; i < 20; i++) {
    const port = await freePort(host);
    if (port === besides) continue;
    const udpFree = await new Promise<boolean>((resolve) => {
      const socket = createSocket('udp4');
      socket.once('error', () => resolve(false));
      socket.bind(port, host, () => socket.close(() => resolve(true)));
    });
    if (udpFree) return port;
  }
  throw new Error('no free port for SIP over UDP and TCP');
}

function accepts(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface KamailioOptions
  extends Omit<KamailioSettings, 'port' | 'sipPort' | 'modulesDir' | 'rpcToken' | 'decoyPassword'> {
  install: KamailioInstall;
  /** Kept across restarts so the phones find the server again at the same address. */
  port?: number;
  sipPort?: number;
  /** Told when a process of Kamailio's group died and the group is being started again. */
  onLog?: (text: string) => void;
  /** Prints Kamailio's own log lines. */
  verbose?: boolean;
}

export class Kamailio {
  readonly host: string;
  private port = 0;
  private sipPortNumber = 0;
  private watch: GroupWatch | null = null;
  /** Set while the owner wants Kamailio up: a process that dies then is healed by a restart. */
  private wanted = false;
  private healing: Promise<void> | null = null;
  private readonly decoyPassword = randomBytes(16).toString('hex');
  private child: ChildProcess | null = null;
  /** Config and runtime folder (on every Kamailio command line). */
  readonly dir: string;
  /** The group of the last start, killed again should its leader have gone first. */
  private lastPid = 0;
  private exited: Promise<void> = Promise.resolve();
  private log: string[] = [];
  private readonly rpcToken = randomBytes(16).toString('hex');

  constructor(private readonly options: KamailioOptions) {
    this.host = options.host;
    this.dir = mkdtempSync(join(tmpdir(), 'duvik-kamailio-'));
  }

  /**
   * Replaces the accounts and ring groups the next start writes into the configuration; answers
   * whether they differ from the current ones.
   */
  setDirectory(accounts: KamailioOptions['accounts'], groups: KamailioOptions['groups']): boolean {
    const same =
      JSON.stringify([accounts, groups]) === JSON.stringify([this.options.accounts, this.options.groups]);
    if (!same) Object.assign(this.options, { accounts, groups });
    return !same;
  }

  get wsUrl(): string {
    return `ws://${this.host}:${this.port}`;
  }

  /** Where standard phones reach the server (UDP and TCP). */
  get sipPort(): number {
    return this.sipPortNumber;
  }

  get running(): boolean {
    return this.child !== null;
  }

  async start(): Promise<void> {
    this.wanted = true;
    if (this.healing) await this.healing;
    await this.launch();
  }

  private async launch(): Promise<void> {
    if (this.child) return;
    this.port ||= this.options.port ?? (await freePort(this.host));
    this.sipPortNumber ||= this.options.sipPort ?? (await freeUdpAndTcpPort(this.host, this.port));
    const cfg = join(this.dir, 'kamailio.cfg');
    writeFileSync(
      cfg,
      kamailioConfig({
        port: this.port,
        sipPort: this.sipPortNumber,
        host: this.host,
        modulesDir: this.options.install.modulesDir,
        accounts: this.options.accounts,
        groups: this.options.groups,
        doorExtension: this.options.doorExtension,
        rpcToken: this.rpcToken,
        decoyPassword: this.decoyPassword,
      }),
      { mode: 0o600 },
    );
    this.log = [];
    // -DD: stay in the foreground with the children attached; -E: log to stderr. A shell watches
    // this process and takes Kamailio down with it should the backend die without closing.
    const args = [
      '-DD',
      '-E',
      '-f',
      cfg,
      '-Y',
      this.dir,
      '-P',
      join(this.dir, 'kamailio.pid'),
      '-m',
      '32',
      '-M',
      '8',
    ];
    const watchdog =
      '"$0" "$@" & k=$!; trap \'kill -TERM $k 2>/dev/null\' TERM INT; ' +
      `while kill -0 ${process.pid} 2>/dev/null && kill -0 $k 2>/dev/null; do sleep 1; done; ` +
      'kill -TERM $k 2>/dev/null; wait $k';
    const child = spawn('/bin/sh', ['-c', watchdog, this.options.install.binary, ...args], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.lastPid = child.pid ?? 0;
    // Should the backend die without closing, its Kamailio goes with it.
    const orphanGuard = () => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    process.once('exit', orphanGuard);
    child.once('exit', () => process.removeListener('exit', orphanGuard));
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      if (this.options.verbose) process.stderr.write(text);
      this.log.push(text);
      if (this.log.length > 200) this.log.shift();
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      child.once('exit', () => {
        if (this.child === child) {
          this.child = null;
          if (this.wanted && this.watch) this.heal('the main process ended');
        }
        resolve();
      });
    });
    const deadline = Date.now() + 10_000;
    while (!(await accepts(this.host, this.port))) {
      if (!this.child) throw new Error(`Kamailio did not start:\n${this.log.join('').slice(-2000)}`);
      if (Date.now() > deadline) {
        await this.halt();
        throw new Error(`Kamailio did not open ${this.wsUrl} in time:\n${this.log.join('').slice(-2000)}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    const pid = child.pid;
    if (pid && this.child === child) {
      this.watch = watchGroup(pid, (missing) => this.heal(`process ${missing.join(', ')} died`), {
        only: (comm) => comm === 'kamailio',
      });
    }
  }

  /**
   * One of Kamailio's processes is gone: its children would keep the port and route on without a
   * registrar the backend can read. Stop the whole group and start it again, retrying each second.
   */
  private heal(why: string): void {
    if (this.healing || !this.wanted) return;
    this.options.onLog?.(`[sip] o Kamailio caiu (${why}); reiniciando`);
    this.healing = (async () => {
      await this.halt();
      while (this.wanted) {
        try {
          await this.launch();
          this.options.onLog?.('[sip] Kamailio de volta');
          return;
        } catch (error) {
          this.options.onLog?.(`[sip] o Kamailio não voltou: ${(error as Error).message}`);
          await new Promise((r) => setTimeout(r, 1000));
        }
      }
    })().finally(() => {
      this.healing = null;
    });
  }

  /** Kamailio's processes now: its main process (the watchdog shell's child) and all of them. */
  pids(): { main: number | null; all: number[] } {
    const leader = this.child?.pid;
    if (!leader) return { main: null, all: [] };
    const all = groupMembers(leader, (comm) => comm === 'kamailio');
    return { main: all.find((pid) => parentOf(pid) === leader) ?? null, all };
  }

  /** Stops Kamailio and all its children; the port stays reserved for a later start. */
  async stop(): Promise<void> {
    this.wanted = false;
    if (this.healing) await this.healing;
    await this.halt();
  }

  private async halt(): Promise<void> {
    this.watch?.stop();
    this.watch = null;
    const child = this.child;
    const pid = child?.pid ?? this.lastPid;
    if (!pid) return;
    if (child) {
      signalGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), 3000);
      await this.exited;
      clearTimeout(timer);
    }
    // The main process waits for its children; make sure none outlives it (nor a group whose main
    // process died first).
    signalGroup(pid, 'SIGKILL');
  }

  async close(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** One JSON-RPC call on Kamailio's loopback HTTP port. */
  async rpc<T>(method: string, params: unknown[] = []): Promise<T> {
    const send = () =>
      fetch(`http://${this.host}:${this.port}/RPC/${this.rpcToken}`, {
        method: 'POST',
        body: JSON.stringify({ jsonrpc: '2.0', method, params, id: 1 }),
      });
    // A kept-alive connection that Kamailio closed as it was reused fails at once; such a miss must
    // not read as "nobody registered", so the request is sent again on a fresh connection.
    let reply: Response;
    try {
      reply = await send();
    } catch {
      reply = await send();
    }
    const body = (await reply.json()) as { result?: T; error?: { message?: string } };
    if (body.error) throw new Error(`Kamailio ${method}: ${body.error.message ?? 'error'}`);
    return body.result as T;
  }

  /** Registered contacts: the extension and the user part of each contact address. */
  async contacts(): Promise<Array<{ extension: string; contactUser: string }>> {
    if (!this.child) return [];
    interface Dump {
      Domains?: Array<{
        Domain?: {
          AoRs?: Array<{ Info?: { AoR?: string; Contacts?: Array<{ Contact?: { Address?: string } }> } }>;
        };
      }>;
    }
    const dump = await this.rpc<Dump>('ul.dump');
    const out: Array<{ extension: string; contactUser: string }> = [];
    for (const domain of dump?.Domains ?? []) {
      for (const aor of domain.Domain?.AoRs ?? []) {
        const extension = aor.Info?.AoR ?? '';
        for (const contact of aor.Info?.Contacts ?? []) {
          const user = /^sips?:([^@;]+)@/.exec(contact.Contact?.Address ?? '')?.[1] ?? '';
          out.push({ extension, contactUser: user });
        }
      }
    }
    return out;
  }
}
