/*
 * Exercises `WorkerHttpTransport` against real local servers, with both sides of the worker
 * running in one thread over a message channel. Failures are checked by sending the same request
 * through `FetchHttpTransport` and comparing the flattened outcomes. Servers and channels register
 * themselves in shared lists that are emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttpTransport } from '../fetch_http_transport';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';
import { answerHttpRequests, type HttpWorkerScope } from './http_worker_protocol';
import { WorkerHttpTransport, type HttpWorkerLike } from './worker_http_transport';

const servers: Server[] = [];
const closers: (() => void)[] = [];

async function serve(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so nothing is closed again after
  // the next test.
  for (const close of closers.splice(0)) close();
  for (const server of servers.splice(0)) {
    // `close` calls back only when every connection has ended, and the silent server never ends
    // its own; dropping them first keeps the cleanup from hanging.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

/** A worker stand-in: the worker's side runs `transport` here, across a real message channel. */
function channelWorker(transport: HttpTransport = new FetchHttpTransport()): HttpWorkerLike {
  const { port1, port2 } = new MessageChannel();
  const scope: HttpWorkerScope = {
    onmessage: null,
    postMessage: (message, transfer) => port2.postMessage(message, transfer as never),
  };
  // Node's port emits the bare data, so it is wrapped in an event-like object. The handler is
  // looked up per message, which lets it be assigned after this line.
  port2.on('message', (data) => scope.onmessage?.({ data } as MessageEvent));
  answerHttpRequests(scope, transport);
  const worker: HttpWorkerLike = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (message) => port1.postMessage(message),
    terminate: () => port1.close(),
  };
  port1.on('message', (data) => worker.onmessage?.({ data } as MessageEvent));
  // An open port with a listener keeps the process alive, so both ends are closed even when the
  // test never terminates the worker.
  closers.push(() => {
    port1.close();
    port2.close();
  });
  return worker;
}

async function outcome(transport: HttpTransport, request: HttpRequest) {
  try {
    const response = await transport.send(request);
    // The body becomes a plain array and, below, the cause only its name, so outcomes of two
    // separate sends can be compared by value.
    return { status: response.status, headers: response.headers, body: [...response.body] };
  } catch (error) {
    expect(error).toBeInstanceOf(TransportError);
    const { kind, message, maybeDelivered, cause } = error as TransportError;
    return { kind, message, maybeDelivered, cause: (cause as Error | undefined)?.name };
  }
}

describe('WorkerHttpTransport', () => {
  it('gives the answers of the worker in the order the requests were made, bytes as sent', async () => {
    // The last byte echoes the request's number: '/r/3' sliced from 3 gives '3', so an answer
    // handed to the wrong caller shows up.
    const url = await serve((req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/octet-stream', 'X-Trace': 'Abc' });
      // Not UTF-8: the bytes must cross as they are.
      res.end(Buffer.from([0xff, 0x00, 0xfe, Number(req.url?.slice(3))]));
    });
    const issued: string[] = [];
    const inWorker = new FetchHttpTransport();
    // Wraps the transport on the worker's side, noting each path at the moment the request is
    // issued there.
    const recording: HttpTransport = {
      send: (request) => {
        issued.push(new URL(request.url).pathname);
        return inWorker.send(request);
      },
    };
    const transport = new WorkerHttpTransport(() => channelWorker(recording));
    // `Promise.all` keeps the order of its input however the answers arrive, so the order of
    // sending is checked separately through `issued`.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => transport.send({ method: 'POST', url: `${url}/r/${n}`, body: '{}' })),
    );
    expect(issued).toEqual(['/r/1', '/r/2', '/r/3', '/r/4', '/r/5']);
    expect(answers.map((a) => [a.status, a.headers['x-trace'], [...a.body]])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [201, 'Abc', [0xff, 0x00, 0xfe, n]]),
    );
  });

  // Each case builds its request in a function, so its server starts inside the test and is closed
  // by the cleanup after it.
  it.each<[string, () => Promise<HttpRequest>]>([
    ['a refused connection', async () => ({ method: 'GET', url: 'http://127.0.0.1:9/none' })],
    ['a silent server', async () => ({ method: 'GET', url: await serve(() => {}), timeoutMs: 150 })],
    [
      'an answer past its limit',
      async () => ({
        method: 'GET',
        url: await serve((_req, res) => res.end('x'.repeat(100))),
        maxBodyBytes: 10,
      }),
    ],
    ['an address that does not parse', async () => ({ method: 'GET', url: 'not an address' })],
  ])('fails %s as the in-page transport does', async (_label, makeRequest) => {
    // Built once and sent both ways, so both transports meet the same server and port.
    const request = await makeRequest();
    const inPage = await outcome(new FetchHttpTransport(), request);
    const viaWorker = await outcome(new WorkerHttpTransport(() => channelWorker()), request);
    // Only a failed outcome has `kind`; without this check two successful sends would also compare
    // equal.
    expect(inPage).toHaveProperty('kind');
    expect(viaWorker).toEqual(inPage);
  });

  it('sends from the page when no worker can be started', async () => {
    const url = await serve((_req, res) => res.end('ok'));
    const transport = new WorkerHttpTransport(() => {
      throw new Error('no workers here');
    });
    const answer = await transport.send({ method: 'GET', url });
    expect(new TextDecoder().decode(answer.body)).toBe('ok');
  });

  it('fails what the worker had when it breaks, as maybe delivered, and sends the next request from the page', async () => {
    const sent: HttpRequest[] = [];
    // Records requests and never answers, so the first call is still waiting when the error is
    // raised.
    const silent: HttpWorkerLike = {
      onmessage: null,
      onerror: null,
      onmessageerror: null,
      postMessage: (message) => sent.push(message.request),
      terminate: () => undefined,
    };
    const inPage: HttpRequest[] = [];
    // The second factory supplies the in-page transport; this one answers by itself, so nothing
    // goes out to the made-up host.
    const transport = new WorkerHttpTransport(
      () => silent,
      () => ({
        send: async (request): Promise<HttpResponse> => {
          inPage.push(request);
          return { status: 200, headers: {}, body: new Uint8Array([1]) };
        },
      }),
    );
    const first = transport.send({ method: 'POST', url: 'http://server/v1/invoice/insert', body: '{}' });
    // The rejection is handled before the worker breaks, so it never counts as unhandled. A
    // success would give null and fail the instance check.
    const failed = first.then(
      () => null,
      (error: unknown) => error,
    );
    // Raised in the same turn as `send`, so the handler must already be attached by then;
    // otherwise `?.` skips the call and the wait below never ends.
    silent.onerror?.({ message: 'boom', preventDefault: () => undefined } as ErrorEvent);
    const error = await failed;
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: 'other', maybeDelivered: true });
    expect((error as Error).message).toContain('boom');
    const next = await transport.send({ method: 'GET', url: 'http://server/v1/person' });
    expect(next.status).toBe(200);
    // The POST appears only on the worker's side: having possibly been delivered, it is not
    // repeated from the page, where a second insert could result.
    expect(sent.map((r) => r.url)).toEqual(['http://server/v1/invoice/insert']);
    expect(inPage.map((r) => r.url)).toEqual(['http://server/v1/person']);
  });
});
