import type { PlacedDanmaku } from './danmaku-times'

// How the viewer wants bullet comments shown, and which ones never: kept on the device across restarts.

export type DanmakuSize = 'small' | 'medium' | 'large'
export type DanmakuSpeed = 'slow' | 'normal' | 'fast'
/** 0 scrolling, 1 fixed at the top, 2 fixed at the bottom */
export type DanmakuMode = 0 | 1 | 2

export interface DanmakuSettings {
  visible: boolean
  opacity: number
  /** the share of the picture's height the comments may use, from the top */
  area: number
  size: DanmakuSize
  speed: DanmakuSpeed
  mode: DanmakuMode
  /** identical comments close together show once, with their count */
  merge: boolean
  /** words (matched anywhere, in any case) and `/regular expressions/flags` */
  blocked: string[]
}

export const DANMAKU_SETTINGS_KEY = 'danmakuSettings'

export const DEFAULT_DANMAKU_SETTINGS: DanmakuSettings = {
  visible: true,
  opacity: 1,
  area: 0.75,
  size: 'medium',
  speed: 'normal',
  mode: 0,
  merge: false,
  blocked: [],
}

export const OPACITIES = [0.25, 0.5, 0.75, 1]
export const AREAS = [0.25, 0.5, 0.75, 1]
export const FONT_PX: Record<DanmakuSize, number> = { small: 13, medium: 16, large: 20 }
/** seconds a scrolling comment takes to cross the picture */
export const CROSSING_S: Record<DanmakuSpeed, number> = { slow: 10, normal: 7, fast: 4.5 }
/** identical comments this close together are merged */
export const MERGE_WINDOW_S = 5

const oneOf = <T>(choices: readonly T[], value: unknown, fallback: T): T => (choices.includes(value as T) ? (value as T) : fallback)

/** A stored value read back: anything missing or malformed takes its default. */
export function readDanmakuSettings(stored: unknown): DanmakuSettings {
  const d = DEFAULT_DANMAKU_SETTINGS
  if (!stored || typeof stored !== 'object') return { ...d, blocked: [] }
  const s = stored as Record<string, unknown>
  const blocked = Array.isArray(s.blocked) ? s.blocked.filter((e): e is string => typeof e === 'string' && blockRule(e).ok) : []
  return {
    visible: typeof s.visible === 'boolean' ? s.visible : d.visible,
    opacity: oneOf(OPACITIES, s.opacity, d.opacity),
    area: oneOf(AREAS, s.area, d.area),
    size: oneOf<DanmakuSize>(['small', 'medium', 'large'], s.size, d.size),
    speed: oneOf<DanmakuSpeed>(['slow', 'normal', 'fast'], s.speed, d.speed),
    mode: oneOf<DanmakuMode>([0, 1, 2], s.mode, d.mode),
    merge: typeof s.merge === 'boolean' ? s.merge : d.merge,
    blocked: [...new Set(blocked)],
  }
}

type Rule = { ok: true; matches: (text: string) => boolean } | { ok: false; message: string }

const REGEX_ENTRY = /^\/(.+)\/([a-z]*)$/s

/** One block-list entry: `/pattern/flags` is a regular expression, anything else a word. */
export function blockRule(entry: string): Rule {
  const text = entry.trim()
  if (!text) return { ok: false, message: '请输入要屏蔽的内容' }
  const regex = REGEX_ENTRY.exec(text)
  if (!regex) {
    const word = text.toLowerCase()
    return { ok: true, matches: (comment) => comment.toLowerCase().includes(word) }
  }
  try {
    // a global or sticky expression would remember where it stopped between comments
    const pattern = new RegExp(regex[1], regex[2].replace(/[gy]/g, ''))
    return { ok: true, matches: (comment) => pattern.test(comment) }
  } catch {
    return { ok: false, message: '正则表达式无效' }
  }
}

/** The list with `entry` added, or why it cannot be. */
export function addBlockEntry(list: readonly string[], entry: string): { list: string[] } | { error: string } {
  const rule = blockRule(entry)
  if (!rule.ok) return { error: rule.message }
  const text = entry.trim()
  if (list.includes(text)) return { error: '已在屏蔽列表中' }
  return { list: [...list, text] }
}

/** Whether a comment passes the block list. */
export function blockFilter(list: readonly string[]): (text: string) => boolean {
  const rules = list.map(blockRule).filter((r) => r.ok)
  return (text) => !rules.some((rule) => rule.matches(text))
}

/**
 * The comments to show, in time order: blocked ones left out and, with `merge`, the repeats of a text
 * within MERGE_WINDOW_S of its first showing folded into it (its `count`). The viewer's own are never folded.
 */
export function commentsToShow(sorted: readonly PlacedDanmaku[], settings: Pick<DanmakuSettings, 'blocked' | 'merge'>): PlacedDanmaku[] {
  const passes = blockFilter(settings.blocked)
  const kept: PlacedDanmaku[] = []
  const counts = new Map<PlacedDanmaku, number>()
  const lastOf = new Map<string, PlacedDanmaku>()
  for (const comment of sorted) {
    if (!passes(comment.text)) continue
    const first = settings.merge && !comment.border ? lastOf.get(comment.text) : undefined
    if (first && comment.time - first.time <= MERGE_WINDOW_S) {
      counts.set(first, (counts.get(first) ?? 1) + 1)
      continue
    }
    kept.push(comment)
    if (settings.merge && !comment.border) lastOf.set(comment.text, comment)
  }
  return kept.map((c) => (counts.has(c) ? { ...c, count: counts.get(c) } : c))
}
