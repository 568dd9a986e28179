// When the play screen writes its title's progress into the watch history, and what it writes: every
// 5 s of playback, and at once when the episode changes, the page is hidden or closed, the screen goes
// back or the title is replaced. An episode that has not played is never written over the position the
// history holds for another one (opening a title and leaving it at once must not wipe its progress).

/** Playback between two writes. */
export const SAVE_EVERY_MS = 5000
/** A step between two position reports larger than this is a seek, not playback. */
export const LARGEST_PLAYBACK_STEP_MS = 2000

export type ProgressWriter = (index: number, jd: number) => void

export class WatchProgress {
  private index = 0
  private lastMs = 0
  /** the episode on screen has reported a position of its own since it came */
  private played = false
  /** the episode the history entry holds, as far as this screen knows */
  private savedIndex: number | null = null
  private sinceWriteMs = 0

  constructor(private readonly write: ProgressWriter) {}

  /**
   * The title opened (or replaced the one before) at episode `index`, resuming at `jd` ms; `saved` is
   * the episode of its history entry, or null when it has none.
   */
  open(index: number, jd: number, saved: number | null): void {
    this.index = index
    this.lastMs = Math.max(0, jd)
    this.played = false
    this.savedIndex = saved
    this.sinceWriteMs = 0
  }

  /** A position report of episode `index`; reports of another episode (one just left) are stale. */
  position(index: number, ms: number): void {
    // 0 comes before an episode starts, and before the resume seek lands
    if (index !== this.index || !(ms > 0)) return
    const step = ms - this.lastMs
    if (this.played && step > 0 && step <= LARGEST_PLAYBACK_STEP_MS) this.sinceWriteMs += step
    this.lastMs = ms
    this.played = true
    if (this.sinceWriteMs >= SAVE_EVERY_MS) this.flush()
  }

  /** The episode changed (picked, or the player moved on at an episode's end): the one left is written. */
  change(index: number): void {
    if (index === this.index) return
    this.flush()
    this.index = index
    this.lastMs = 0
    this.played = false
  }

  /** Writes now, unless the episode on screen has not played and the entry holds another one. */
  flush(): void {
    this.sinceWriteMs = 0
    if (!this.played && this.index !== this.savedIndex) return
    this.write(this.index, this.lastMs)
    this.savedIndex = this.index
  }
}
