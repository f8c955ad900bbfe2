import type { StoragePersistence } from '../ports';

/** Persistent storage for Node (tests): grants (or refuses) as told and counts the requests. */
export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  private kept = false;

  constructor(public grant = true) {}

  async persist(): Promise<boolean> {
    this.requests++;
    if (this.grant) this.kept = true;
    return this.kept;
  }

  async persisted(): Promise<boolean> {
    return this.kept;
  }
}
