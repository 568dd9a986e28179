/** What the details panel hands the share sheet. */
export interface ShareData {
  /** 0: the sheet chooses the share form per button */
  type: number
  /** the title's page on the service's site */
  strShareUrl: string
  strShareTitle: string
  strShareSummary: string
  strShareImageUrl: string
}

/** How long "分享成功" stays up. */
export const SHARE_OK_TOAST_MS = 5000
