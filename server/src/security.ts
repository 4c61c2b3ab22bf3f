// Response headers. Every reply gets nosniff and a referrer policy; the app's pages get a
// Content-Security-Policy that allows only the app's own scripts (and its bundled WebAssembly
// barcode reader). Pages shown inside the app's frames use framedPageHeaders.
import type { FastifyInstance, FastifyReply } from 'fastify'

export const APP_PAGE_CSP = [
  "script-src 'self' 'wasm-unsafe-eval'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
].join('; ')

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

export function registerSecurityHeaders(app: FastifyInstance): void {
  // A callback hook, not an async one: it runs on every reply and needs no promise.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', REFERRER_POLICY)
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', APP_PAGE_CSP)
    }
    done(null, payload)
  })
}
