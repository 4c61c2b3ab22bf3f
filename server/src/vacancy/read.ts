// Reading the feed's text with a ceiling on its size. The ceiling counts the bytes as they come
// out of decompression, so a small compressed answer that inflates without end, an answer that
// never stops, or a huge file is cut off after `maxBytes` instead of filling the memory.
import { createReadStream } from 'node:fs'
import { Readable } from 'node:stream'
import type { ReadableStream as WebStream } from 'node:stream/web'

export class FeedTooLarge extends Error {
  constructor(maxBytes: number) {
    super(`the feed is larger than ${maxBytes} bytes`)
    this.name = 'FeedTooLarge'
  }
}

async function collect(chunks: AsyncIterable<Uint8Array>, maxBytes: number, stop: () => void): Promise<string> {
  const parts: Uint8Array[] = []
  let size = 0
  for await (const chunk of chunks) {
    size += chunk.byteLength
    if (size > maxBytes) {
      stop()
      throw new FeedTooLarge(maxBytes)
    }
    parts.push(chunk)
  }
  return Buffer.concat(parts, size).toString('utf8')
}

/** The text of the feed at an http(s) address or in a file, at most `maxBytes` once decoded. */
export async function readFeedText(source: string, timeoutMs: number, maxBytes: number): Promise<string> {
  if (!/^https?:\/\//i.test(source)) {
    const file = createReadStream(source, { highWaterMark: 64 * 1024 })
    try {
      return await collect(file, maxBytes, () => file.destroy())
    } finally {
      file.destroy()
    }
  }
  // One signal bounds the whole read: a body may stall, or trickle, after the headers.
  const signal = AbortSignal.timeout(timeoutMs)
  const res = await fetch(source, { signal, headers: { accept: 'application/xml, text/xml' } })
  if (!res.ok || !res.body) {
    await res.body?.cancel()
    throw new Error(`HTTP ${res.status}`)
  }
  const declared = Number(res.headers.get('content-length'))
  if (!res.headers.get('content-encoding') && declared > maxBytes) {
    await res.body.cancel()
    throw new FeedTooLarge(maxBytes)
  }
  const body = Readable.fromWeb(res.body as WebStream<Uint8Array>)
  return collect(body, maxBytes, () => body.destroy())
}
