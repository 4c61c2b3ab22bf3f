// Words this layer shows itself (dialog buttons, the scanner, the picture cropper, the bank
// screen). The app hands its lookup in at start, so that this layer holds no language table;
// the lookup is read when a text is drawn, so a drawn text follows a switch of language.
export type PlatformTextKey =
  | 'langOk'
  | 'langCancel'
  | 'langBack'
  | 'langScan'
  | 'langScanBarHint'
  | 'langScanAnyHint'
  | 'langInviteCopied'
  | 'langShareFailed'
  | 'langNoBankPage'
  | 'langBank'
  | 'langUploadProgress'
  | 'langChangeAvatar'
  | 'langUnreadablePicture'
  | 'langAdjustAvatar'
  | 'langCropFrame'
  | 'langZoomOut'
  | 'langZoomIn'
  | 'langMoveLeft'
  | 'langMoveUp'
  | 'langMoveDown'
  | 'langMoveRight'

let lookup: (key: PlatformTextKey) => string = (key) => key

export function useTextLookup(next: (key: PlatformTextKey) => string): void {
  lookup = next
}

export function platformText(key: PlatformTextKey): string {
  return lookup(key)
}
