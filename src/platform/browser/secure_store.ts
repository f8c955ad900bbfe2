// Secure store in the browser: texts sealed with AES-GCM in IndexedDB. The key is a WebCrypto
// key made non-extractable, kept in the same database: script can use it but never read it out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '../ports';
import { SerialQueue } from '../serial_queue';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface PendingWrites {
  entries: [key: string, value: string][];
  done: Promise<void>;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const DB_NAME = 'velamo-secure-store';
const KEY_ID = 'seal';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class IndexedDbSecureStore implements SecureStore {
  private database: Promise<IDBPDatabase<SecureSchema>> | null = null;
  private key: Promise<CryptoKey> | null = null;
  // Calls take effect in the order they were made, awaited or not.
  private readonly queue = new SerialQueue();
  // Writes not yet started that later writes may join (none once a read or delete is queued after them).
  private pendingWrites: PendingWrites | null = null;

  constructor(private readonly dbName: string = DB_NAME) {}

  read(key: string): Promise<string | null> {
    this.pendingWrites = null;
    return this.queue.push(async () => {
      const sealed = await (await this.db()).get('values', key);
      if (!sealed) return null;
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
          await this.sealKey(),
          sealed.data,
        );
      } catch (error) {
        throw new Error(`the stored value of "${key}" cannot be opened`, { cause: error });
      }
      return decoder.decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    // Writes made one after the other, with no read or delete between them, go in one IndexedDB
    // transaction: a put costs about as much as its transaction, and the download writes its 25
    // times together after every step.
    if (this.pendingWrites) {
      this.pendingWrites.entries.push([key, value]);
      return this.pendingWrites.done;
    }
    const batch: PendingWrites = { entries: [[key, value]], done: Promise.resolve() };
    this.pendingWrites = batch;
    batch.done = this.queue.push(async () => {
      if (this.pendingWrites === batch) this.pendingWrites = null;
      const sealKey = await this.sealKey();
      const sealed = await Promise.all(
        batch.entries.map(async ([name, text]) => {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          // The key name is bound into the seal, so a value cannot be moved to another key.
          const data = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
            sealKey,
            encoder.encode(text),
          );
          return { name, value: { iv, data } };
        }),
      );
      const tx = (await this.db()).transaction('values', 'readwrite');
      // In the order of the calls: of two writes of one key the later one stays.
      await Promise.all([...sealed.map(({ name, value }) => tx.store.put(value, name)), tx.done]);
    });
    return batch.done;
  }

  delete(key: string): Promise<void> {
    this.pendingWrites = null;
    return this.queue.push(async () => {
      await (await this.db()).delete('values', key);
    });
  }

  private db(): Promise<IDBPDatabase<SecureSchema>> {
    if (!this.database) {
      this.database = openDB<SecureSchema>(this.dbName, 1, {
        upgrade(db) {
          db.createObjectStore('keys');
          db.createObjectStore('values');
        },
      });
      this.database.catch(() => (this.database = null));
    }
    return this.database;
  }

  private sealKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await db.get('keys', KEY_ID);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key meanwhile: the first one stored wins.
    const tx = db.transaction('keys', 'readwrite');
    const raced = await tx.store.get(KEY_ID);
    if (!raced) await tx.store.add(created, KEY_ID);
    await tx.done;
    return raced ?? created;
  }
}
