/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Unset or empty, requests go to `/api` under the page's own origin.
   */
  readonly VITE_API_BASE_URL: string
  readonly VITE_IMAGE_BASE_URL: string
  readonly VITE_MAP_TILE_URL: string
  /**
   * Only `gcj02`, in upper or lower case and with blanks trimmed, selects that datum; otherwise
   * WGS-84.
   */
  readonly VITE_MAP_TILE_CRS: string
  readonly VITE_SERVICE_PHONE: string
  readonly VITE_COMPANY_EMAIL: string
  readonly VITE_USER_AGREEMENT_URL: string
  readonly VITE_TRIPARTITE_AGREEMENT_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
