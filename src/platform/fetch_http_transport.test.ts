/*
 * Runs the fetch transport against real HTTP servers on the loopback address and checks both
 * outcomes: status, headers and body bytes for an answer, kind and delivery flag for a failure.
 * Servers are started through one helper that records them, and a hook closes them after each
 * test. Rejections pass through another helper that turns the error into a value to inspect. The
 * last two groups call the classifying functions directly with hand-built errors, which covers
 * certificate codes and browser errors without having to provoke them on a network.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { classifyFetchFailure, FetchHttpTransport, maybeDelivered } from './fetch_http_transport';
import { TransportError, type HttpRequest } from './ports';

/**
 * Filled by serve and emptied after each test. The list is shared by the whole module, so tests
 * run concurrently would close each other's servers.
 */
const servers: Server[] = [];

async function serve(handler: (req: import('node:http').IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system choose a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A port that nothing listens on: bound once, then released. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: until it is done, a connection could still be accepted instead
  // of refused. This server is closed here, so it is not recorded in servers.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so the next test starts
  // with none.
  for (const server of servers.splice(0)) {
    // close() calls back only when the connections have ended, and fetch may keep some open for
    // reuse, so they are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

async function failure(request: HttpRequest): Promise<TransportError> {
  // An unexpected success becomes null, which fails the instance check below, so a test that
  // expects a failure cannot pass on an answer.
  const error = await new FetchHttpTransport().send(request).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('FetchHttpTransport', () => {
  // Error statuses are answers too: send resolves with them and leaves their meaning to the
  // caller.
  it.each([200, 204, 400, 401, 403, 426, 500])(
    'passes status %i through with the body bytes',
    async (status) => {
      let received = '';
      const url = await serve((req, res) => {
        let text = '';
        // Decoding on the stream keeps a multi-byte character whole when its bytes are split
        // between two chunks.
        req.setEncoding('utf8');
        req.on('data', (chunk) => (text += chunk));
        req.on('end', () => {
          received = `${req.method} ${req.url} ${req.headers['authorization']} ${text}`;
          // The declared charset contradicts the UTF-8 bytes on purpose: the transport must hand
          // over bytes undecoded. The mixed-case header name must come back in lower case with its
          // value unchanged.
          res.writeHead(status, { 'Content-Type': 'text/plain; charset=latin1', 'X-Trace': 'Abc' });
          res.end(status === 204 ? undefined : Buffer.from('سلام', 'utf8'));
        });
      });
      const response = await new FetchHttpTransport().send({
        method: 'POST',
        url: `${url}/v1/login?x=1`,
        headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
        body: '{"a":"ب"}',
      });
      expect(response.status).toBe(status);
      expect(response.headers['x-trace']).toBe('Abc');
      expect(response.headers['content-type']).toBe('text/plain; charset=latin1');
      expect(new TextDecoder().decode(response.body)).toBe(status === 204 ? '' : 'سلام');
      expect(received).toBe('POST /v1/login?x=1 Bearer t {"a":"ب"}');
    },
  );

  it('reports a refused connection as unreachable', async () => {
    const port = await closedPort();
    const error = await failure({ method: 'GET', url: `http://127.0.0.1:${port}/v1/x` });
    expect(error.kind).toBe('unreachable');
  });

  it('reports a connection closed without an answer as unreachable', async () => {
    const url = await serve((req) => req.socket.destroy());
    expect((await failure({ method: 'GET', url })).kind).toBe('unreachable');
  });

  it('reports a connection that breaks in the middle of the body as unreachable', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      // Only 7 of the 1000 promised bytes are written, and the socket is destroyed once that write
      // is done, so the failure falls in reading the body.
      res.write('partial', () => res.socket?.destroy());
    });
    expect((await failure({ method: 'GET', url })).kind).toBe('unreachable');
  });

  it('times out within the limit when the server never answers', async () => {
    const url = await serve(() => {});
    const started = Date.now();
    const error = await failure({ method: 'POST', url, body: '{}', timeoutMs: 300 });
    expect(error.kind).toBe('timeout');
    // The bound is loose to allow for a slow machine, yet shows that the 300 ms limit ended the
    // wait.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('times out when the headers arrive but the body stalls', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The body is never ended. timeoutMs runs from the start of the request and is not restarted
      // by the headers, so it must also cut off the reading.
      res.write('[1,');
    });
    const started = Date.now();
    const error = await failure({ method: 'GET', url, timeoutMs: 300 });
    expect(error.kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // Only idleTimeoutMs is set, so the silence timer alone has to end these requests, whichever
  // stage they stall in.
  it.each([
    ['no answer at all', (_req: unknown, _res: ServerResponse) => {}],
    [
      'the headers, then nothing',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200);
        // Node holds the headers back until the first body write; without the flush this case
        // would equal the one with no answer.
        res.flushHeaders();
      },
    ],
    [
      'part of the body, then nothing',
      (_req: unknown, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('[1,');
      },
    ],
  ])('fails as timed out after a silence on %s', async (_label, handler) => {
    const url = await serve(handler);
    const started = Date.now();
    const error = await failure({ method: 'GET', url, idleTimeoutMs: 300 });
    expect(error.kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('takes an answer that keeps coming slowly, longer in all than the silence limit', async () => {
    const url = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      // Pieces leave every 100 ms and the last at about 600 ms: well over the 250 ms limit in
      // total, but each gap is under it, so the timer keeps being restarted.
      const timer = setInterval(() => {
        sent++;
        if (sent < 6) res.write(`${sent},`);
        else {
          clearInterval(timer);
          res.end('6');
        }
      }, 100);
    });
    const response = await new FetchHttpTransport().send({ method: 'GET', url, idleTimeoutMs: 250 });
    expect(new TextDecoder().decode(response.body)).toBe('1,2,3,4,5,6');
  });

  it.each([
    ['declared in its length', true],
    ['sent in pieces without a length', false],
  ])('refuses an answer longer than allowed, %s', async (_label, declared) => {
    const url = await serve((_req, res) => {
      const body = 'x'.repeat(5000);
      // With a length, 5000 > 4096 is refused before any body is read. Without one, the running
      // count has to pass 4096 while chunks arrive.
      if (declared) res.writeHead(200, { 'Content-Length': String(body.length) });
      else res.writeHead(200);
      res.write(body.slice(0, 2500));
      res.end(body.slice(2500));
    });
    const error = await failure({ method: 'GET', url, maxBodyBytes: 4096 });
    expect(error.kind).toBe('tooLarge');
    // The limit is inclusive: exactly 5000 bytes pass a limit of 5000.
    const within = await new FetchHttpTransport().send({ method: 'GET', url, maxBodyBytes: 5000 });
    expect(within.body).toHaveLength(5000);
  });

  it('asks for a GET answer past the HTTP cache and leaves a POST in the default mode', async () => {
    const seen: RequestCache[] = [];
    // The injected function receives the finished Request, so its cache mode can be read and
    // nothing is sent to port 9.
    const transport = new FetchHttpTransport(async (request) => {
      seen.push(request.cache);
      return new Response('[]');
    });
    await transport.send({ method: 'GET', url: 'http://127.0.0.1:9/v1/auth/users' });
    await transport.send({ method: 'POST', url: 'http://127.0.0.1:9/v1/auth', body: '{}' });
    expect(seen).toEqual(['no-store', 'default']);
  });

  it('reports a TLS handshake failure as other, not unreachable', async () => {
    const url = await serve((_req, res) => res.end('plain http'));
    // The https client meets a server that speaks plain HTTP, so the handshake cannot succeed.
    const error = await failure({ method: 'GET', url: url.replace('http:', 'https:'), timeoutMs: 5000 });
    expect(error.kind).toBe('other');
  });

  // These fail while the URL or Request is being built, before any connection is tried.
  it.each([
    ['an address that does not parse', { method: 'GET', url: 'not a url' }],
    [
      'a header value that is not allowed',
      { method: 'GET', url: 'http://127.0.0.1:1/', headers: { a: 'x\ny' } },
    ],
    ['a GET with a body', { method: 'GET', url: 'http://127.0.0.1:1/', body: 'x' }],
  ] as [string, HttpRequest][])('reports %s as other', async (_label, request) => {
    expect((await failure(request)).kind).toBe('other');
  });
});

describe('classifyFetchFailure', () => {
  // Node's fetch wraps the socket failure as the cause of a TypeError, so the code must be found
  // below the top error.
  const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });

  // A TypeError without a cause counts as unreachable, while one whose cause has no known code is
  // other. The AggregateError row carries its code only in the inner errors.
  it.each([
    ['browser "Failed to fetch" (also a CORS refusal)', new TypeError('Failed to fetch'), 'unreachable'],
    ['Node ECONNREFUSED', fetchFailed(coded('ECONNREFUSED')), 'unreachable'],
    [
      'Node refused on every address',
      fetchFailed(Object.assign(new AggregateError([coded('ECONNREFUSED')]), {})),
      'unreachable',
    ],
    ['Node ENOTFOUND', fetchFailed(coded('ENOTFOUND')), 'unreachable'],
    ['Node EAI_AGAIN', fetchFailed(coded('EAI_AGAIN')), 'unreachable'],
    ['Node EHOSTUNREACH', fetchFailed(coded('EHOSTUNREACH')), 'unreachable'],
    ['undici socket closed', new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }), 'unreachable'],
    ['expired certificate', fetchFailed(coded('CERT_HAS_EXPIRED')), 'other'],
    ['self-signed certificate', fetchFailed(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), 'other'],
    ['unverifiable chain', fetchFailed(coded('UNABLE_TO_VERIFY_LEAF_SIGNATURE')), 'other'],
    ['host name mismatch', fetchFailed(coded('ERR_TLS_CERT_ALTNAME_INVALID')), 'other'],
    ['Node failure without a known code', fetchFailed(new Error('something odd')), 'other'],
    ['time limit', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), 'timeout'],
    ['an abort by the caller', new DOMException('aborted', 'AbortError'), 'other'],
  ])('%s -> %s', (_label, error, kind) => {
    expect(classifyFetchFailure(error)).toBe(kind);
  });
});

describe('maybeDelivered', () => {
  const fetchFailed = (cause: unknown) => new TypeError('fetch failed', { cause });
  const coded = (code: string) => Object.assign(new Error(code), { code });

  // The last two columns are whether a status had arrived and the expected result. ECONNRESET
  // gives true either way; the browser row has no code, so it depends on navigator.onLine not
  // being false.
  it.each([
    ['a refused connection', fetchFailed(coded('ECONNREFUSED')), 'unreachable', false, false],
    ['a failed name lookup', fetchFailed(coded('ENOTFOUND')), 'unreachable', false, false],
    ['a connect time-out', fetchFailed(coded('UND_ERR_CONNECT_TIMEOUT')), 'unreachable', false, false],
    ['a reset connection', fetchFailed(coded('ECONNRESET')), 'unreachable', false, true],
    [
      'a socket closed by the server',
      new TypeError('terminated', { cause: coded('UND_ERR_SOCKET') }),
      'unreachable',
      false,
      true,
    ],
    ['a silence', new DOMException('silent', 'TimeoutError'), 'timeout', false, true],
    ['a broken body after the status', fetchFailed(coded('ECONNRESET')), 'unreachable', true, true],
    ['a certificate failure', fetchFailed(coded('CERT_HAS_EXPIRED')), 'other', false, false],
    ['a browser network failure while online', new TypeError('Failed to fetch'), 'unreachable', false, true],
  ] as const)('%s: %s', (_label, error, kind, answered, expected) => {
    expect(maybeDelivered(error, kind, answered)).toBe(expected);
  });

  it('counts a request to a closed port as never delivered, one closed by the server after it as maybe', async () => {
    const port = await closedPort();
    const refused = await failure({ method: 'POST', url: `http://127.0.0.1:${port}/v1/x`, body: '{}' });
    expect(refused.maybeDelivered).toBe(false);
    // Destroying the socket on the first body data proves that the request had arrived; the POST
    // needs a non-empty body for that event to fire.
    const url = await serve((req) => req.on('data', () => req.socket.destroy()));
    const dropped = await failure({ method: 'POST', url, body: '{"a":1}' });
    expect(dropped.maybeDelivered).toBe(true);
  });
});
