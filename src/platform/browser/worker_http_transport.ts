// HTTP in the browser, sent from a dedicated worker. fetch() costs the thread that calls it 0.2-0.5 ms
// a request, and the complete download makes thousands of requests while the page's main thread also
// reads the answers and stores them; from the worker, the main thread pays one message a request.
// Requests go out in the order they were made; answers and failures are the in-page transport's own
// (the worker runs it).
import { FetchHttpTransport } from '../fetch_http_transport';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';
import { failureError, type HttpWorkerAnswer, type HttpWorkerRequest } from './http_worker_protocol';
import { listenToWorker, WaitingCalls, type AnsweringWorker } from './worker_calls';

/** What the transport needs of a worker (a `Worker`, or a stand-in in tests). */
export interface HttpWorkerLike extends AnsweringWorker<HttpWorkerAnswer> {
  postMessage(message: HttpWorkerRequest): void;
}

function startWorker(): HttpWorkerLike {
  return new Worker(new URL('./http.worker.ts', import.meta.url), { type: 'module', name: 'http' });
}

export class WorkerHttpTransport implements HttpTransport {
  private worker: HttpWorkerLike | null = null;
  // Once the worker could not be started or broke, requests are sent from the page.
  private inPage: HttpTransport | null = null;
  private readonly calls = new WaitingCalls<HttpResponse, TransportError>();

  constructor(
    private readonly start: () => HttpWorkerLike = startWorker,
    private readonly fallback: () => HttpTransport = () => new FetchHttpTransport(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.inPage) return this.sendInPage(request);
    let worker: HttpWorkerLike;
    try {
      worker = this.ensureWorker();
    } catch {
      return this.sendInPage(request);
    }
    return new Promise((resolve, reject) => {
      const id = this.calls.add(resolve, reject);
      try {
        worker.postMessage({ id, request });
      } catch (error) {
        // Not sent: the request could not be copied to the worker.
        this.calls.take(id);
        reject(new TransportError('other', error instanceof Error ? error.message : String(error), error));
      }
    });
  }

  private sendInPage(request: HttpRequest): Promise<HttpResponse> {
    this.inPage ??= this.fallback();
    return this.inPage.send(request);
  }

  private ensureWorker(): HttpWorkerLike {
    if (this.worker) return this.worker;
    const worker = this.start();
    listenToWorker(
      worker,
      'HTTP',
      (answer) =>
        this.calls.settle(
          answer.id,
          answer.ok ? { value: answer.response } : { error: failureError(answer.failure) },
        ),
      (message) => {
        this.worker = null;
        this.inPage ??= this.fallback();
        // The worker may have sent them before it broke: the server may have had them.
        this.calls.failAll(() => new TransportError('other', message, undefined, true));
      },
    );
    this.worker = worker;
    return worker;
  }
}
