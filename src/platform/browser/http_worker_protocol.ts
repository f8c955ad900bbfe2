// Messages between the page and its HTTP worker, and the worker's side of them.
import {
  TransportError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type TransportFailureKind,
} from '../ports';

export interface HttpWorkerRequest {
  id: number;
  request: HttpRequest;
}

/** A transport failure as it crosses to the page (an error object itself does not cross whole). */
export interface HttpWorkerFailure {
  kind: TransportFailureKind;
  message: string;
  maybeDelivered: boolean;
  /** Name and message of the underlying error, when there was one. */
  cause?: { name: string; message: string };
}

export type HttpWorkerAnswer =
  { id: number; ok: true; response: HttpResponse } | { id: number; ok: false; failure: HttpWorkerFailure };

/** The worker's end: where requests come in and answers go out. */
export interface HttpWorkerScope {
  onmessage: ((event: MessageEvent<HttpWorkerRequest>) => void) | null;
  postMessage(message: HttpWorkerAnswer, transfer: Transferable[]): void;
}

function failureOf(error: unknown): HttpWorkerFailure {
  if (error instanceof TransportError) {
    const { cause } = error;
    return {
      kind: error.kind,
      message: error.message,
      maybeDelivered: error.maybeDelivered,
      cause: cause instanceof Error ? { name: cause.name, message: cause.message } : undefined,
    };
  }
  // The transport fails only with a TransportError; anything else is this worker's fault, after the
  // request may have gone.
  return {
    kind: 'other',
    message: error instanceof Error ? error.message : String(error),
    maybeDelivered: true,
  };
}

/** Sends each request that comes in with `transport` and answers it; the body's bytes are moved, not copied. */
export function answerHttpRequests(scope: HttpWorkerScope, transport: HttpTransport): void {
  scope.onmessage = (event) => {
    const { id, request } = event.data;
    transport.send(request).then(
      (response) => {
        const { body } = response;
        const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
        scope.postMessage({ id, ok: true, response }, whole ? [body.buffer as ArrayBuffer] : []);
      },
      (error: unknown) => scope.postMessage({ id, ok: false, failure: failureOf(error) }, []),
    );
  };
}

/** The page's view of a failure the worker reported. */
export function failureError(failure: HttpWorkerFailure): TransportError {
  let cause: Error | undefined;
  if (failure.cause) {
    cause = new Error(failure.cause.message);
    cause.name = failure.cause.name;
  }
  return new TransportError(failure.kind, failure.message, cause, failure.maybeDelivered);
}
