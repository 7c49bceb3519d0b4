// A small HTTP client for the probe: any method, header, body or raw bytes, sent from a chosen
// loopback address (Linux answers the whole of 127.0.0.0/8), so each "client" has its own
// address the way the server sees it, without asking the server to trust a forwarding header.
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';

export interface Sent {
  method?: string;
  /** Path and query as they go on the request line. */
  path: string;
  headers?: Record<string, string>;
  /** Sent as it stands; `json` is serialised and labelled application/json. */
  body?: string | Buffer;
  json?: unknown;
  /** Source address; 127.0.0.1 when absent. */
  from?: string;
  timeoutMs?: number;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  ms: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

export class Client {
  private readonly agents = new Map<string, Agent>();

  constructor(readonly port: number) {}

  /** Keep-alive connections per source address, as a phone reuses its connection. */
  private agentFor(from: string): Agent {
    let agent = this.agents.get(from);
    if (!agent) {
      agent = new Agent({ keepAlive: true, localAddress: from });
      this.agents.set(from, agent);
    }
    return agent;
  }

  send(sent: Sent): Promise<Reply> {
    const from = sent.from ?? '127.0.0.1';
    const headers: Record<string, string> = { ...sent.headers };
    let body = sent.body;
    if (sent.json !== undefined) {
      body = JSON.stringify(sent.json);
      headers['content-type'] ??= 'application/json';
    }
    // Node sends a DELETE's body with neither a length nor chunks: the server would read it as
    // the next request.
    if (body !== undefined) headers['content-length'] ??= String(Buffer.byteLength(body));
    const timeout = sent.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const start = performance.now();
    return new Promise<Reply>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: this.port,
          method: sent.method ?? 'GET',
          path: sent.path,
          headers,
          agent: this.agentFor(from),
          timeout,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              text: Buffer.concat(chunks).toString('utf8'),
              ms: performance.now() - start,
            }),
          );
        },
      );
      req.on('timeout', () => req.destroy(new Error(`no reply in ${timeout} ms`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}

/**
 * Bytes written straight to a socket, for what a well-behaved client cannot send (a broken
 * request line, a lying Content-Length, raw dots in a path). Reads until the server closes or
 * the time is up and returns the status of the first reply, 0 when none came.
 */
export function sendRaw(
  port: number,
  bytes: string | Buffer,
  from = '127.0.0.1',
  timeoutMs = 3_000,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const chunks: Buffer[] = [];
    const done = () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : 0, text });
    };
    socket.setTimeout(timeoutMs, () => socket.destroy());
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => socket.destroy());
    socket.on('close', done);
    // Written without closing our side: Node drops a request whose client half-closed early.
    socket.on('connect', () => socket.write(bytes));
  });
}
