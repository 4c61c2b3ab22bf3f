// Update check.

/** How a new version is offered: must install, or may. */
export type UpdateType = 'forcibly' | 'solicit'

/** Query of `checkUpdate`: the installed version and where the check comes from. */
export interface CheckUpdateQuery {
  versionCode: number
  versionName: string
  /** True when the user asked on the settings page. */
  setupPage: boolean
  /** 1101 on Android, 1102 elsewhere. */
  type: 1101 | 1102
}

/** Reply of `checkUpdate`. */
export interface VersionReply {
  versionInfo: {
    /** Address of the new package; empty when there is nothing to install. */
    downloadUrl: string
    /** Name of the new version, for the update dialog's prompt. */
    versionName?: string
  }
}
