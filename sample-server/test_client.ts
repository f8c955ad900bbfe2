// Helpers for tests that talk to a running sample server over HTTP.
import type { SampleServer } from './server';

export const MAIN = 'ARMAN-1403';
export const OTHER = 'SETAREH-1403';

/** Signs in and gives the bearer token. */
export async function tokenFor(server: SampleServer, userId = 1, password = '1234', instituteKey = MAIN) {
  const res = await fetch(`${server.url}/v1/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ applicationType: 1, userId, instituteKey, password }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

export interface Client {
  get(path: string): Promise<Response>;
  post(path: string, body: unknown): Promise<Response>;
  /** GET that must answer 200 with JSON. */
  json<T = unknown>(path: string): Promise<T>;
}

/** Requests under "/v1" with the token. */
export function client(server: SampleServer, token: string): Client {
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const get = (path: string) => fetch(`${server.url}/v1${path}`, { headers });
  return {
    get,
    post: (path, body) =>
      fetch(`${server.url}/v1${path}`, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async json<T>(path: string): Promise<T> {
      const res = await get(path);
      if (res.status !== 200) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
      return (await res.json()) as T;
    },
  };
}
