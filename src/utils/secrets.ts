// Values the build may replace through its environment (Vite: variables starting with VITE_).

/** The fixed salt put in front of a password by `hash`; 33 printable ASCII characters by default. */
export const DEFAULT_HASH_SALT = 'Velamo.Sales/offline-sign-in#2026';

function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The salt of the fixed-salt password hash: VITE_HASH_SALT when the build sets it, else the built-in
 * value. Changing it makes every stored fixed-salt hash unreadable, so writing and checking must agree.
 */
export function hashSalt(): string {
  // import.meta.env exists under Vite and Vitest (written out literally so Vite can replace it), not under
  // plain Node.
  return nonEmpty(import.meta.env?.VITE_HASH_SALT) ?? DEFAULT_HASH_SALT;
}
