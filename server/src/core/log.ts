// The log a person reads while developing: one coloured line per entry, the SMS codes standing
// out on lines of their own. In production the log stays JSON lines, for the machines that read it.
import pretty from 'pino-pretty'

/** Marks a log entry as an SMS code sent in development, so that the pretty log can set it apart. */
export interface SmsCodeEntry {
  smsCode: string
  to: string
}

interface RequestEntry {
  req: { method: string; url: string }
  res: { statusCode: number }
  responseTime: number
}

export function developmentLog(destination: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  const colour = 'isTTY' in destination && Boolean(destination.isTTY)
  return pretty({
    destination,
    sync: true,
    colorize: colour,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime,smsCode,to',
    messageFormat: (log, messageKey, _level, { colors }) => {
      const entry = log as Partial<SmsCodeEntry & RequestEntry>
      if (typeof entry.smsCode === 'string') return colors.bold(colors.yellow(`>>> SMS code ${entry.smsCode} for ${entry.to} <<<`))
      // A request on one line: what was asked, how it ended, how long it took.
      if (entry.req && entry.res) return `${entry.req.method} ${entry.req.url} ${entry.res.statusCode} ${Math.round(entry.responseTime ?? 0)} ms`
      return String(log[messageKey] ?? '')
    },
  })
}
