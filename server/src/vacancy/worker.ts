// The feed's reads, in a thread of their own: a feed near the size ceiling takes a good part of
// a second to parse, and the server's requests must not wait for it.
import { parentPort } from 'node:worker_threads'
import { parseVacancyFeed, type VacancyReading } from './feed.ts'
import { readFeedText } from './read.ts'

export interface ReadRequest {
  source: string
  timeoutMs: number
  maxBytes: number
}

export type ReadResult = { ok: true; readings: Map<string, VacancyReading> } | { ok: false; reason: string }

function reason(error: unknown): string {
  const e = error as { message?: string; cause?: { message?: string } }
  return [e.message, e.cause?.message].filter(Boolean).join(': ') || String(error)
}

// A thread's first fetch loads the HTTP client, which on a busy machine can take longer than a
// short time-out allows: it is loaded before any read, outside the reads' time-outs.
await fetch('data:,').catch(() => undefined)

parentPort!.on('message', async ({ id, request }: { id: number; request: ReadRequest }) => {
  let result: ReadResult
  try {
    result = { ok: true, readings: parseVacancyFeed(await readFeedText(request.source, request.timeoutMs, request.maxBytes)) }
  } catch (error) {
    result = { ok: false, reason: reason(error) }
  }
  parentPort!.postMessage({ id, result })
})
