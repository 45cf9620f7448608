// A real HTTP server on 127.0.0.1 for the client's contract tests: it records every request and
// answers with scripted replies (queued, else the default), optionally slowly or not at all.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text or bytes as they are; any other value is sent as JSON (UTF-8). */
  readonly body?: unknown;
  /** Wait this long before sending the status line. */
  readonly headDelayMs?: number;
  /** Send the head and the first half of the body, then wait this long before the rest. */
  readonly bodyDelayMs?: number;
  /** Drop the connection without answering. */
  readonly hangUp?: boolean;
}

export interface RecordedRequest {
  readonly method: string;
  /** The request target exactly as sent (path and query, percent-encoding kept). */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw body text ("" when none). */
  readonly body: string;
}

export interface ScriptedServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Replies for the next requests, in order; afterwards the default reply is used. */
  enqueue(...replies: ScriptedReply[]): void;
  /** Forget the queue and the recorded requests. */
  reset(): void;
  last(): RecordedRequest;
  close(): Promise<void>;
}

const DEFAULT_REPLY: ScriptedReply = { status: 200, body: {} };

function encode(reply: ScriptedReply): { bytes: Buffer; headers: Record<string, string> } {
  const headers: Record<string, string> = { ...reply.headers };
  const hasType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
  const { body } = reply;
  if (body === undefined) return { bytes: Buffer.alloc(0), headers };
  if (body instanceof Uint8Array) return { bytes: Buffer.from(body), headers };
  if (typeof body === 'string') {
    if (!hasType) headers['content-type'] = 'application/json';
    return { bytes: Buffer.from(body, 'utf8'), headers };
  }
  if (!hasType) headers['content-type'] = 'application/json; charset=utf-8';
  return { bytes: Buffer.from(JSON.stringify(body), 'utf8'), headers };
}

type Later = (ms: number | undefined, run: () => void) => void;

function answer(res: ServerResponse, reply: ScriptedReply, later: Later): void {
  if (reply.hangUp) {
    res.socket?.destroy();
    return;
  }
  const { bytes, headers } = encode(reply);
  later(reply.headDelayMs, () => {
    if (res.destroyed) return;
    if (reply.bodyDelayMs === undefined) {
      res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(bytes.length) });
      res.end(bytes);
      return;
    }
    res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(bytes.length) });
    const half = Math.floor(bytes.length / 2);
    res.write(bytes.subarray(0, half));
    later(reply.bodyDelayMs, () => {
      if (!res.destroyed) res.end(bytes.subarray(half));
    });
  });
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  let queue: ScriptedReply[] = [];
  // Pending delayed replies; cleared on close so no timer outlives the test file.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later: Later = (ms, run) => {
    if (!ms || ms <= 0) {
      run();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      requests.push({
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      answer(res, queue.shift() ?? DEFAULT_REPLY, later);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    enqueue: (...replies) => {
      queue.push(...replies);
    },
    reset: () => {
      queue = [];
      requests.length = 0;
    },
    last: () => {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('No request reached the scripted server');
      return request;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on which nothing listens (the port was just released). */
export async function unusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
