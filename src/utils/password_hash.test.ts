import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  constantTimeEqual,
  hash,
  makeFixedHashVerifier,
  makePasswordVerifier,
  verifyHash,
} from './password_hash';
import { hashSalt } from './secrets';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('hash', () => {
  it('uses a salt of 33 printable ASCII characters', () => {
    expect(hashSalt()).toMatch(/^[\x20-\x7e]{33}$/);
  });

  it('takes the salt from VITE_HASH_SALT when the build sets it', async () => {
    vi.stubEnv('VITE_HASH_SALT', 'another-salt');
    expect(hashSalt()).toBe('another-salt');
    expect(await hash('1234')).toBe(createHash('sha256').update('another-salt1234').digest('hex'));
  });

  it.each([
    ['1234', '2a70431e76bcc0642dc4931e5ac8159112a0fd8c4f58d104c7e2b31d810b01d7'],
    ['رمز۱۲', '49a306c78bcd984eb9ca676a23645e3a069e71efbf7eb73afa049dbdbfd6ed35'],
    ['', '6d5446f7489f6f9ee9fa955d12e60ef7d9f42374809aa311e88b51ef6cdeaf33'],
  ])('hash(%j) is the known lower-case hex digest', async (text, digest) => {
    expect(await hash(text)).toBe(digest);
    const independent = createHash('sha256')
      .update(Buffer.from(hashSalt() + text, 'utf8'))
      .digest('hex');
    expect(digest).toBe(independent);
  });
});

describe('verifyHash', () => {
  it('checks the fixed-salt form', async () => {
    const stored = await hash('secret');
    expect(await verifyHash(stored, 'secret')).toBe(true);
    expect(await verifyHash(stored, 'Secret')).toBe(false);
    expect(await verifyHash(stored, 'secret ')).toBe(false);
    expect(await verifyHash(stored.toUpperCase(), 'secret')).toBe(false);
  });

  it('checks a PBKDF2-SHA-256 verifier against the standard test vector', async () => {
    // PBKDF2-HMAC-SHA256("password", "salt", 1 iteration, 32 bytes)
    const stored = 'pbkdf2-sha256$1$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=';
    expect(await verifyHash(stored, 'password')).toBe(true);
    expect(await verifyHash(stored, 'passwore')).toBe(false);
  });

  it('checks verifiers it made, each with its own salt', async () => {
    const a = await makePasswordVerifier('رمز عبور', 1000);
    const b = await makePasswordVerifier('رمز عبور', 1000);
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(a).not.toBe(b);
    expect(await verifyHash(a, 'رمز عبور')).toBe(true);
    expect(await verifyHash(b, 'رمز عبور')).toBe(true);
    expect(await verifyHash(a, 'رمز')).toBe(false);
  });

  it('checks a verifier made of a fixed-salt hash against the typed password', async () => {
    const listed = await hash('1234');
    const stored = await makeFixedHashVerifier(listed, 1000);
    expect(stored).toMatch(/^pbkdf2-sha256-fixed\$1000\$/);
    expect(stored).not.toContain(listed);
    expect(await verifyHash(stored, '1234')).toBe(true);
    expect(await verifyHash(stored, '1235')).toBe(false);
    // The list's value itself is no password.
    expect(await verifyHash(stored, listed)).toBe(false);
  });

  it.each(['', 'abc', '2A70431E76BCC0642DC4931E5AC8159112A0FD8C4F58D104C7E2B31D810B01D7'])(
    'makes no verifier of %j, which is no fixed-salt hash',
    async (value) => {
      expect(await makeFixedHashVerifier(value, 1000)).toBe('');
    },
  );

  it('uses 210000 iterations by default', async () => {
    const stored = await makePasswordVerifier('x');
    expect(stored.split('$')[1]).toBe('210000');
    expect(await verifyHash(stored, 'x')).toBe(true);
  });

  it.each([
    [''],
    [null],
    ['abc'],
    ['394488237600bd028d806bd698b4db6462590458c9f7496798c00b3a21a273d'], // 63 digits
    ['pbkdf2-sha256$'],
    ['pbkdf2-sha256$0$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['pbkdf2-sha256$1$c2FsdA==$'],
    ['pbkdf2-sha256$1$$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['pbkdf2-sha256$1$c2FsdA==$not*base64'],
    ['pbkdf2-sha256$99999999999$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs='],
    ['pbkdf2-sha256$1$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=$extra'],
  ])('refuses the malformed stored text %j without failing', async (stored) => {
    expect(await verifyHash(stored, 'password')).toBe(false);
  });

  it('refuses bad iteration counts when making a verifier', async () => {
    await expect(makePasswordVerifier('x', 0)).rejects.toThrow(RangeError);
    await expect(makePasswordVerifier('x', 1.5)).rejects.toThrow(RangeError);
  });

  it('compares bytes fully', () => {
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEqual(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2, 3]))).toBe(false);
  });
});
