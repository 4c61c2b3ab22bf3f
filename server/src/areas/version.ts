// The update check: the newest release for the device's platform, if it is newer than the one
// installed and has a package to download.
import type { FastifyInstance } from 'fastify'
import { CheckUpdateQuery, VersionReply as VersionReplySchema } from '@velmora/contract'
import type { AreaContext } from '../core/context.ts'
import { ok } from '../core/http.ts'
import { int, oneOf, text } from '../core/params.ts'
import { api, op, reply } from '../core/schema.ts'
import type { UpdateType, VersionReply } from '@velmora/contract'

/**
 * The columns both reads below draw on. `force_update` is a number and not a boolean; the forced
 * check counts a release when it equals 1.
 */
interface VersionRow {
  version_code: number
  version_name: string
  download_url: string
  force_update: number
  notes: string
}

export default async function area(base: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx
  const app = api(base)

  // `updateType` and `forceUpdate` are named as extras because `ok` spreads them beside `data` in
  // the envelope, not inside it.
  const schema = op('checkUpdate', 'newest app version', {
    querystring: CheckUpdateQuery,
    response: reply(VersionReplySchema, ['updateType', 'forceUpdate']),
  })
  app.get('/getVersion', { schema }, async (req) => {
    const q = req.query
    const installed = int(q.versionCode, { label: '版本號', min: 0, max: 1_000_000_000 })
    text(q.versionName, { label: '版本名稱', max: 30, optional: true })
    oneOf(q.setupPage, ['true', 'false'] as const, '請求來源', 'false')
    // The accepted codes are strings, while the queries compare `platform` as a number, hence the
    // conversion.
    const platform = Number(oneOf(q.type, ['1101', '1102'] as const, '平台類型'))
    // Strictly newer, with a package, highest code first. With 120 installed, 125 packaged and 130
    // with an empty `download_url`, the answer is 125.
    const newest: VersionRow | undefined = await db
      .selectFrom('app_versions')
      .select(['version_code', 'version_name', 'download_url', 'force_update', 'notes'])
      .where('platform', '=', platform)
      .where('version_code', '>', installed)
      .where('download_url', '<>', '')
      .orderBy('version_code', 'desc')
      .limit(1)
      .executeTakeFirst()
    // Having nothing to offer is still a success with code 1: the empty `downloadUrl` says there
    // is no package.
    if (!newest) {
      const data: VersionReply = { versionInfo: { downloadUrl: '' } }
      return ok(data, '當前已是最新版本', { updateType: 'solicit' satisfies UpdateType, forceUpdate: false })
    }
    // A forced release anywhere between the installed one and the newest makes the update forced.
    const forced =
      (await db
        .selectFrom('app_versions')
        .select('id')
        .where('platform', '=', platform)
        .where('version_code', '>', installed)
        .where('force_update', '=', 1)
        .limit(1)
        .executeTakeFirst()) !== undefined
    // The contract's reply type is widened here by `versionCode` and `notes`.
    const data: VersionReply & { versionInfo: { versionCode: number; notes: string } } = {
      versionInfo: {
        downloadUrl: newest.download_url,
        versionName: newest.version_name,
        versionCode: newest.version_code,
        notes: newest.notes,
      },
    }
    // With 120 installed, a forced 122 and an ordinary 125, the reply offers 125 but marks it
    // 'forcibly', so skipping 122 does not lift its force.
    const updateType: UpdateType = forced ? 'forcibly' : 'solicit'
    return ok(data, '發現新版本', { updateType, forceUpdate: forced })
  })
}
