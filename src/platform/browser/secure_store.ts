// Secure store in the browser: texts sealed with AES-GCM in IndexedDB. The key is a WebCrypto
// key made non-extractable, kept in the same database: script can use it but never read it out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '../ports';
import { SerialQueue } from '../serial_queue';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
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

  constructor(private readonly dbName: string = DB_NAME) {}

  read(key: string): Promise<string | null> {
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
    return this.queue.push(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The key name is bound into the seal, so a value cannot be moved to another key.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        await this.sealKey(),
        encoder.encode(value),
      );
      await (await this.db()).put('values', { iv, data }, key);
    });
  }

  delete(key: string): Promise<void> {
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
