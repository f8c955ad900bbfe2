// Image picker for tests: answers the pictures queued by the test in order, and records each request.
import type { ImagePickOptions, ImagePicker } from '../ports';

/** What one pick answers: picture bytes, null (cancelled) or a failure. */
export type FakePickAnswer = Uint8Array | null | Error;

export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  private readonly answers: FakePickAnswer[] = [];

  /** Queues the answers of the next picks; a pick with nothing queued is cancelled. */
  queue(...answers: FakePickAnswer[]): void {
    this.answers.push(...answers);
  }

  pick(options: ImagePickOptions): Promise<Uint8Array | null> {
    this.requests.push({ ...options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  }
}
