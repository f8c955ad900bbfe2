// The download's floor on the network side: a server on loopback that first forwards every request to
// the sample server and keeps each answer (status, headers, body bytes), then answers the same requests
// from memory, doing no work of its own. The browser sends the download's requests to it again, in the
// same order and with as many in flight as the download keeps: what the requests cost at least here.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Answer {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

export interface ReplayServer {
  /** Origin, e.g. http://127.0.0.1:41234. */
  url: string;
  /** From now on every request is answered from memory; one never recorded gets 502. */
  replay(): void;
  /** Answers recorded (preflights included). */
  readonly recorded: number;
  /** Requests answered from memory, and those that found no recorded answer. */
  readonly replayed: number;
  readonly missed: number;
  close(): Promise<void>;
}

/** Hop-by-hop and length headers are the server's own business, not part of an answer kept. */
const DROPPED = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'date']);

function requestKey(request: IncomingMessage, body: Buffer): string {
  // A preflight differs by what it asks for; every other request by method, address and body.
  const asked = request.headers['access-control-request-headers'] ?? '';
  return `${request.method} ${request.url} ${String(asked)} ${body.toString('latin1')}`;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => resolve(Buffer.concat(parts)));
    request.on('error', reject);
  });
}

function send(response: ServerResponse, answer: Answer): void {
  response.writeHead(
    answer.status,
    [...answer.headers, ['content-length', String(answer.body.length)]].flat(),
  );
  response.end(answer.body);
}

/** Starts the server in its recording mode, forwarding to `target` (the sample server's origin). */
export async function startReplayServer(target: string): Promise<ReplayServer> {
  const answers = new Map<string, Answer>();
  let replaying = false;
  let replayed = 0;
  let missed = 0;
  const server = createServer((request, response) => {
    readBody(request)
      .then(async (body) => {
        const key = requestKey(request, body);
        if (replaying) {
          const answer = answers.get(key);
          if (!answer) {
            missed++;
            response.writeHead(502, { 'content-type': 'text/plain' });
            response.end('not recorded');
            return;
          }
          replayed++;
          send(response, answer);
          return;
        }
        const headers = new Headers();
        for (const [name, value] of Object.entries(request.headers)) {
          if (typeof value === 'string' && name !== 'host' && name !== 'connection') headers.set(name, value);
        }
        const forwarded = await fetch(`${target}${request.url ?? '/'}`, {
          method: request.method,
          headers,
          body: body.length > 0 ? new Uint8Array(body) : undefined,
        });
        const answer: Answer = {
          status: forwarded.status,
          headers: [...forwarded.headers].filter(([name]) => !DROPPED.has(name)),
          body: Buffer.from(await forwarded.arrayBuffer()),
        };
        answers.set(key, answer);
        send(response, answer);
      })
      .catch((error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    replay: () => {
      replaying = true;
    },
    get recorded() {
      return answers.size;
    },
    get replayed() {
      return replayed;
    },
    get missed() {
      return missed;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
