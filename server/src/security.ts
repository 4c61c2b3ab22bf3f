// Response headers. Every reply gets nosniff and a referrer policy; the app's pages get a
// Content-Security-Policy that allows only the app's own scripts (and its bundled WebAssembly
// barcode reader) and pictures from the hosts it is built for. Pages shown inside the app's
// frames use framedPageHeaders.
import type { FastifyInstance, FastifyReply } from 'fastify'

/** The app's default tile source, the same default as the app's build (VITE_MAP_TILE_URL). */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/**
 * The CSP source of an address or address template: its scheme and host, a `{s}` sub-domain
 * placeholder becoming a wildcard. Nothing for an address on the app's own origin or not absolute.
 */
export function imageSourceOf(address: string | undefined): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address?.trim() ?? '')
  if (!match) return undefined
  const host = match[2].replace(/^\{s\}\./i, '*.')
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/i.test(host)) return undefined
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`
}

/**
 * The app page's policy: everything from the app's own origin unless named here; only the app's
 * own scripts (and its bundled WebAssembly barcode reader); pictures and requests to the
 * configured hosts (the map tiles, and the API and image hosts when they are elsewhere), and
 * pictures from data and blob addresses (previews, QR codes); Vant's icon font is a data address;
 * payment and agreement pages open in frames, from this origin or over https.
 */
export function appPageCsp(imageAddresses: (string | undefined)[] = [DEFAULT_MAP_TILE_URL]): string {
  const hosts = [...new Set(imageAddresses.map(imageSourceOf).filter((source): source is string => !!source))]
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    ["img-src 'self' data: blob:", ...hosts].join(' '),
    ["connect-src 'self' data: blob:", ...hosts].join(' '),
    "frame-src 'self' https:",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ')
}

export const APP_PAGE_CSP = appPageCsp()

/** For server-rendered pages (checkout, bank screens): no outside scripts, framed only by the app. */
export const FRAMED_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ')

export const REFERRER_POLICY = 'same-origin'

/** Headers of a page that the app shows in its payment or bank frame. */
export function framedPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', FRAMED_PAGE_CSP)
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Cache-Control', 'no-store')
}

/** A year: browsers keep to https for the public address once they have seen it. */
export const HSTS = 'max-age=31536000'

export function registerSecurityHeaders(app: FastifyInstance, appPagePolicy = APP_PAGE_CSP, opts: { hsts?: boolean } = {}): void {
  // A callback hook, not an async one: it runs on every reply and needs no promise.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', REFERRER_POLICY)
    if (opts.hsts) reply.header('Strict-Transport-Security', HSTS)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', appPagePolicy)
    }
    done(null, payload)
  })
}
