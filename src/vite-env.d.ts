/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Accounting server address offered on the sign-in screen before the first sign-in (build time). */
  readonly VITE_DEFAULT_API_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
