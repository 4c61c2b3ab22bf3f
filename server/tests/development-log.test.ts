// The development log reads as a person would want it: a request on one line, an SMS code on a
// line of its own that stands out.
import { PassThrough } from 'node:stream'
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { developmentLog } from '../src/core/log.ts'

function written(log: (logger: pino.Logger) => void): string[] {
  const sink = new PassThrough()
  let text = ''
  sink.on('data', (chunk: Buffer) => (text += chunk.toString()))
  log(pino({}, developmentLog(sink)))
  return text.split('\n').filter(Boolean)
}

describe('the development log', () => {
  it.each([
    ['a request', (l: pino.Logger) => l.info({ req: { method: 'GET', url: '/api/park/nearby?lat=1' }, res: { statusCode: 200 }, responseTime: 3.4 }, 'request completed'), /INFO: GET \/api\/park\/nearby\?lat=1 200 3 ms$/],
    ['an SMS code', (l: pino.Logger) => l.info({ smsCode: '123456', to: '+853 66123456' }, 'SMS code for +853 66123456: 123456'), /INFO: >>> SMS code 123456 for \+853 66123456 <<<$/],
    ['anything else', (l: pino.Logger) => l.warn('the feed could not be read'), /WARN: the feed could not be read$/],
  ])('%s is one line', (_name, log, line) => {
    const lines = written(log)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
  })
})
