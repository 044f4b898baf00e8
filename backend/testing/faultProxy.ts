// Test-only: an HTTP proxy in front of the local backend that misbehaves as a bad mobile network does.
// It loses answers (the backend did the work, the caller never hears) and freezes sockets (open, but
// nothing passes either way, as when a network dies without a close).
import http from 'node:http';
import net from 'node:net';

export interface RequestMatch {
  method?: string;
  /** The exact pathname, or a pattern tested against it. */
  path: string | RegExp;
}

/**
 * - `resend`: the request reaches the backend, its answer is lost on a cut connection, and the
 *   proxy itself sends the same bytes again on a fresh one, as HTTP stacks resend on a dropped
 *   pooled connection; the caller gets the second answer. It tests the backend's handling of a
 *   repeat, not whether the caller keeps its ids.
 * - `drop`: the request reaches the backend, then the caller's socket is cut in the middle of the
 *   answer, so the caller sees a failed request; what it sends next is its own retry.
 */
export type AnswerFault = 'resend' | 'drop';

export interface FaultProxy {
  url: string;
  /** The next request matching `match` meets `fault`; later ones pass. */
  failNext(match: RequestMatch, fault: AnswerFault): void;
  /** Every open WebSocket through the proxy goes silent both ways and stays open. */
  freezeSockets(): void;
  /** Requests that reached the backend through the proxy, in order (a resend counts twice), with their bodies as text. */
  forwarded: { method: string; path: string; body: string }[];
  close(): Promise<void>;
}

interface Answer {
  status: number;
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length']);

function passHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));
}

const matches = (m: RequestMatch, method: string, path: string) =>
  (!m.method || m.method.toUpperCase() === method) &&
  (typeof m.path === 'string' ? m.path === path : m.path.test(path));

async function readAll(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: { match: RequestMatch; fault: AnswerFault }[] = [];
  const tunnels = new Set<{ client: net.Socket; server: net.Socket; frozen: boolean }>();
  const forwarded: FaultProxy['forwarded'] = [];

  const forward = (req: http.IncomingMessage, body: Buffer): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      forwarded.push({ method: req.method ?? 'GET', path, body: body.toString('utf8') });
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...passHeaders(req.headers), host: upstream.host, 'content-length': body.length },
          agent: false,
        },
        (res) => {
          readAll(res).then(
            (answer) =>
              resolve({ status: res.statusCode ?? 502, headers: passHeaders(res.headers), body: answer }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const server = http.createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const method = req.method ?? 'GET';
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const i = rules.findIndex((r) => matches(r.match, method, path));
      const fault = i >= 0 ? rules.splice(i, 1)[0]!.fault : null;
      let answer = await forward(req, body);
      if (fault === 'drop') {
        // Cut inside the answer: a cut before any byte on a reused connection is resent by some
        // clients (Node's fetch among them), which is what `resend` stands for.
        req.socket.end(`HTTP/1.1 ${answer.status} Lost\r\ncontent-length: ${answer.body.length + 1}\r\n\r\n`);
        req.socket.destroy();
        return;
      }
      if (fault === 'resend') answer = await forward(req, body);
      res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.body.length });
      res.end(answer.body);
    })().catch(() => req.socket.destroy());
  });

  server.on('upgrade', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const serverSide = net.connect(Number(upstream.port), upstream.hostname);
    const tunnel = { client, server: serverSide, frozen: false };
    tunnels.add(tunnel);
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let k = 0; k < req.rawHeaders.length; k += 2) {
      const name = req.rawHeaders[k]!;
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? upstream.host : req.rawHeaders[k + 1]}`);
    }
    serverSide.write(lines.join('\r\n') + '\r\n\r\n');
    serverSide.write(head);
    client.pipe(serverSide, { end: false });
    serverSide.pipe(client, { end: false });
    // A frozen link passes no close either: each side learns nothing until its own timeout.
    const closeBoth = () => {
      if (tunnel.frozen) return;
      tunnels.delete(tunnel);
      client.destroy();
      serverSide.destroy();
    };
    for (const s of [client, serverSide]) {
      s.on('end', closeBoth);
      s.on('close', closeBoth);
      s.on('error', closeBoth);
    }
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    forwarded,
    failNext(match, fault) {
      rules.push({ match, fault });
    },
    freezeSockets() {
      for (const t of tunnels) {
        t.frozen = true;
        t.client.unpipe(t.server);
        t.server.unpipe(t.client);
        t.client.pause();
        t.server.pause();
      }
    },
    async close() {
      for (const t of tunnels) {
        t.client.destroy();
        t.server.destroy();
      }
      tunnels.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
