// Values shared by the play screen's panels: their inputs, fixed texts and pauses.

/** One episode as the play screen lists it. */
export interface EpisodeItem {
  id: number
  name: string
  show: boolean
}

/** The video on the play screen: the play link's values (all text, `select` read as a number). */
export type PlayRecord = Record<string, string | number | undefined>

export const CAST_ROUTE = 'pages/play/dlna/dlna'

export const SHARE_SUMMARY = 'ヾ(ｏ･ω･)ﾉ  Tovaro - 眼帘中是彼岸的理想乡 - .c  - '

/** The sign-in prompt of the details panel: toast for 3 s, the sign-in screen 3 s after the tap. */
export const SIGN_IN_TOAST_MS = 3000
export const SIGN_IN_PUSH_DELAY_MS = 3000

export const REPORT_OK_TOAST_MS = 5000
export const REPORT_CLOSE_DELAY_MS = 5000
export const REPORT_FAIL_TOAST_MS = 2000

/** The error report names the video by id and title. */
export function reportText(id: string, title: string): string {
  return `编号【${id}】名称【${title}】不能观看请检查修复!`
}

/** Placeholders shown while a recommendation list loads. */
export const SKELETON_COUNT = 20
