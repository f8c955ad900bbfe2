/** An error for the user: a Persian message, and the transport failure behind it when the server was unreachable. */
export class ExceptionMessage extends Error {
  /** Present exactly when the server counts as unreachable. */
  readonly exception?: Error;

  constructor(message: string, exception?: Error) {
    super(message);
    this.name = 'ExceptionMessage';
    this.exception = exception;
  }

  override toString(): string {
    return this.message;
  }
}

/** A refusal by the server with status 400; `body` is the reason shown to the user. */
export class ExceptionHttp extends Error {
  readonly statusCode: number;
  readonly body: string;

  constructor(statusCode: number, body: string) {
    super(body);
    this.name = 'ExceptionHttp';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return this.body;
  }
}

/** The text a screen shows for a caught failure. */
export function errorText(error: unknown): string {
  if (error instanceof ExceptionHttp) return error.body;
  if (error instanceof ExceptionMessage) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
