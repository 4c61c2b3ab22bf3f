// Build-time values. Empty addresses fall back to the origin the app is served from.
const origin = typeof window === 'undefined' ? 'http://localhost' : window.location.origin

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

export const apiBaseUrl: string = trimSlash(import.meta.env.VITE_API_BASE_URL || `${origin}/api`)

export const imageBaseUrl: string = (() => {
  const base = import.meta.env.VITE_IMAGE_BASE_URL || `${origin}/files/`
  return base.endsWith('/') ? base : `${base}/`
})()

export const apiVersion = 'v1.0.0'

/** The installed release, as the update check reports it to the server. */
export const appVersion = { versionName: '1.2.0', versionCode: 120 }

/** OpenStreetMap's standard tiles, in WGS-84, unless the operator names their own tile server. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

export const mapTileUrl: string = import.meta.env.VITE_MAP_TILE_URL || DEFAULT_MAP_TILE_URL

/** The datum of the tiles: the app's positions are GCJ-02, and WGS-84 tiles need them converted. */
export const mapTileCrs: 'wgs84' | 'gcj02' = import.meta.env.VITE_MAP_TILE_CRS?.trim().toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84'

/** Operator settings shown on the settings and agreement pages. */
export const operator = {
  servicePhone: import.meta.env.VITE_SERVICE_PHONE || '',
  companyEmail: import.meta.env.VITE_COMPANY_EMAIL || '',
  userAgreementUrl: import.meta.env.VITE_USER_AGREEMENT_URL || '',
  tripartiteAgreementUrl: import.meta.env.VITE_TRIPARTITE_AGREEMENT_URL || '',
}
