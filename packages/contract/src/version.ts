// Update check.
import { Type, type Static } from 'typebox'
import { FlagParam, IntParam, TextParam } from './kinds.ts'

export { UpdateType } from './envelope.ts'

/** Query of `checkUpdate`: the installed version and where the check comes from. */
export const CheckUpdateQuery = Type.Object({
  versionCode: IntParam({ label: '版本號' }),
  versionName: Type.Optional(TextParam({ label: '版本名稱' })),
  /** True when the user asked on the settings page. */
  setupPage: Type.Optional(FlagParam({ label: '請求來源' })),
  /** 1101 on Android, 1102 elsewhere. */
  type: TextParam<1101 | 1102>({ label: '平台類型' }),
})
export type CheckUpdateQuery = Static<typeof CheckUpdateQuery>

/** Reply of `checkUpdate`. */
export const VersionReply = Type.Object({
  versionInfo: Type.Object({
    /** Address of the new package; empty when there is nothing to install. */
    downloadUrl: Type.String(),
    /** Name of the new version, for the update dialog's prompt. */
    versionName: Type.Optional(Type.String()),
    versionCode: Type.Optional(Type.Integer()),
    notes: Type.Optional(Type.String()),
  }),
})
export type VersionReply = Static<typeof VersionReply>
