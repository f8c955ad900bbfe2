/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Accounting server address offered on the sign-in screen before the first sign-in (build time). */
  readonly VITE_DEFAULT_API_URL?: string;
  /** Map tile address with {z}, {x} and {y} (build time); the public OpenStreetMap tiles when not set. */
  readonly VITE_MAP_TILE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
