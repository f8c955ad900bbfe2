// HTTP in the browser, sent from a dedicated worker. fetch() costs the thread that calls it a good part
// of a millisecond per request, and the complete download makes thousands of requests while the page's
// main thread also reads the answers and stores them; from the worker, the main thread pays one message
// per request. Requests go out in the order they were made; answers and failures are the in-page
// transport's own (the worker runs it).
import { FetchHttpTransport } from '../fetch_http_transport';
import { TransportError, type HttpRequest, type HttpResponse, type HttpTransport } from '../ports';
import { failureError, type HttpWorkerAnswer, type HttpWorkerRequest } from './http_worker_protocol';

/** What the transport needs of a worker (a `Worker`, or a stand-in in tests). */
export interface HttpWorkerLike {
  onmessage: ((event: MessageEvent<HttpWorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: HttpWorkerRequest): void;
  terminate(): void;
}

function startWorker(): HttpWorkerLike {
  return new Worker(new URL('./http.worker.ts', import.meta.url), { type: 'module', name: 'http' });
}

export class WorkerHttpTransport implements HttpTransport {
  private worker: HttpWorkerLike | null = null;
  // Once the worker could not be started or broke, requests are sent from the page.
  private inPage: HttpTransport | null = null;
  private readonly waiting = new Map<
    number,
    { resolve: (response: HttpResponse) => void; reject: (error: TransportError) => void }
  >();
  private nextId = 1;

  constructor(
    private readonly start: () => HttpWorkerLike = startWorker,
    private readonly fallback: () => HttpTransport = () => new FetchHttpTransport(),
  ) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    if (this.inPage) return this.inPage.send(request);
    let worker: HttpWorkerLike;
    try {
      worker = this.ensureWorker();
    } catch {
      return this.sendInPage(request);
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, request });
      } catch (error) {
        // Not sent: the request could not be copied to the worker.
        this.waiting.delete(id);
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
    worker.onmessage = (event) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiter.resolve(answer.response);
      else waiter.reject(failureError(answer.failure));
    };
    const broke = (message: string) => {
      worker.terminate();
      this.worker = null;
      this.inPage ??= this.fallback();
      const waiting = [...this.waiting.values()];
      this.waiting.clear();
      // The worker may have sent them before it broke: the server may have had them.
      for (const waiter of waiting) waiter.reject(new TransportError('other', message, undefined, true));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      broke(`the HTTP worker failed: ${event.message || 'it could not be started'}`);
    };
    worker.onmessageerror = () => broke('the HTTP worker sent a message that could not be read');
    this.worker = worker;
    return worker;
  }
}
