/** What a screen hands to the share sheet. */
export interface ShareInfo {
  shareUrl: string
  shareTitle: string
  shareAbstract: string
  /** may be empty: the sheet then uses its default picture */
  sharePic: string
}

export const DEFAULT_SHARE_PIC = '/components/share/share_wx.png'

export function emptyShareInfo(): ShareInfo {
  return { shareUrl: '', shareTitle: '', shareAbstract: '', sharePic: '' }
}
