import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  body?: string | Buffer | object;
  headers?: Record<string, string>;
  /** Never answers (the head never arrives). */
  hang?: boolean;
}

type Handler = (req: Recorded) => Reply | Promise<Reply>;

/** A real HTTP server on loopback whose answers each test scripts. */
export class TestServer {
  readonly requests: Recorded[] = [];
  handler: Handler = () => ({ status: 404, body: { detail: 'not scripted' } });
  private server = http.createServer((req, res) => this.serve(req, res));
  private hung: http.ServerResponse[] = [];
  origin = '';

  async start(): Promise<this> {
    // Idle connections stay open until `stop`: closed after the default 5 s, one can go while
    // the client is reusing it (a busy machine easily lets 5 s pass in a test), and that
    // request fails with ECONNRESET without reaching the server.
    this.server.keepAliveTimeout = 0;
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  /** Cuts the connections of the requests left unanswered: the client gets no answer. */
  dropHung(): void {
    for (const r of this.hung.splice(0)) r.destroy();
  }

  async stop(): Promise<void> {
    for (const r of this.hung) r.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serve(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      this.requests.push(rec);
      const reply = await this.handler(rec);
      if (reply.hang) {
        this.hung.push(res);
        return;
      }
      let body = reply.body ?? '';
      const headers = { ...reply.headers };
      if (typeof body === 'object' && !Buffer.isBuffer(body)) {
        body = JSON.stringify(body);
        headers['Content-Type'] ??= 'application/json';
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    });
  }
}

/** Parts of a multipart/form-data body, in order. */
export function multipartParts(
  rec: Recorded,
): { name: string; filename?: string; type?: string; data: Buffer }[] {
  const ct = String(rec.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(ct);
  if (!boundary) throw new Error('not multipart: ' + ct);
  const sep = Buffer.from('--' + (boundary[1] ?? boundary[2]));
  const parts = [];
  let pos = rec.body.indexOf(sep);
  while (pos >= 0) {
    const start = pos + sep.length;
    if (rec.body.subarray(start, start + 2).toString() === '--') break;
    const next = rec.body.indexOf(sep, start);
    const chunk = rec.body.subarray(start + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headEnd).toString();
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({ name, filename, type, data: chunk.subarray(headEnd + 4) });
    pos = next;
  }
  return parts;
}
