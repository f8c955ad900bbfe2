/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Accounting server address offered on the sign-in screen before the first sign-in (build time). */
  readonly VITE_DEFAULT_API_URL?: string;
  /** Map tile address with {z}, {x} and {y} (build time); the public OpenStreetMap tiles when not set. */
  readonly VITE_MAP_TILE_URL?: string;
  /** The maker's about page shown on the about screen (build time). */
  readonly VITE_ABOUT_URL?: string;
  /** The maker's support form shown on the support screen (build time). */
  readonly VITE_SUPPORT_URL?: string;
  /** An outside address that never loads in the about and support frames (build time). */
  readonly VITE_REFUSED_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
