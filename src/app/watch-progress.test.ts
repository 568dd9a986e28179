/*
 * Drives a WatchProgress through scripted steps and compares the exact list of writes it makes.
 * Each table row pairs its steps with the expected episode indexes and positions. A fresh instance
 * is built for each row, so no state passes from one row to the next.
 */
import { describe, expect, it } from 'vitest'
import { WatchProgress } from './watch-progress'

type Step = ['open', number, number, number | null] | ['at', number, number] | ['change', number] | ['flush']

/** Plays `from`..`to` ms of episode `index` as timeupdate reports do, every 250 ms. */
function playing(index: number, from: number, to: number): Step[] {
  const steps: Step[] = []
  // Steps of 250 ms stay under the 2000 ms seek limit, so they count as playback. The first report
  // only sets the starting point: from 250 the sum reaches 5000 at 5250, and again at 10250.
  for (let ms = from; ms <= to; ms += 250) steps.push(['at', index, ms])
  return steps
}

function run(steps: Step[]): Array<[number, number]> {
  const written: Array<[number, number]> = []
  const progress = new WatchProgress((index, jd) => written.push([index, jd]))
  for (const [name, ...args] of steps) {
    if (name === 'open') progress.open(...(args as [number, number, number | null]))
    if (name === 'at') progress.position(...(args as [number, number]))
    if (name === 'change') progress.change(args[0] as number)
    if (name === 'flush') progress.flush()
  }
  return written
}

describe('watch progress: what is written, and when', () => {
  it.each<[string, Step[], Array<[number, number]>]>([
    ['every 5 s of playback', [['open', 0, 0, 0], ...playing(0, 250, 10500)], [[0, 5250], [0, 10250]]],
    ['a seek is no playback', [['open', 0, 0, 0], ['at', 0, 1000], ['at', 0, 90000], ['at', 0, 94000]], []],
    ['a hidden page (or back, or a replacement) writes at once', [['open', 0, 0, 0], ['at', 0, 2000], ['flush']], [[0, 2000]]],
    [
      'an episode change writes the episode left with its own position; the new one waits until it plays',
      [['open', 0, 0, 0], ['at', 0, 4000], ['change', 1], ['flush'], ['at', 0, 4250], ['at', 1, 800], ['flush']],
      [[0, 4000], [1, 800]],
    ],
    [
      'a title resumed and left at once keeps its entry (written as it stands)',
      [['open', 3, 65000, 3], ['at', 3, 0], ['flush']],
      [[3, 65000]],
    ],
    [
      'a link naming another episode, left before it played, never overwrites the entry',
      [['open', 0, 0, 4], ['flush'], ['change', 1], ['flush']],
      [],
    ],
    ['once it plays, it is the entry', [['open', 0, 0, 4], ['at', 0, 300], ['flush']], [[0, 300]]],
    [
      'the player moving on at the end writes the finished episode',
      [['open', 0, 0, 0], ...playing(0, 9000, 11800), ['change', 1]],
      [[0, 11750]],
    ],
  ])('%s', (_, steps, written) => {
    // The comparison pins count and order, so one extra write fails the row. In the
    // finished-episode row the reports run from 9000 to 11750, only 2750 ms of playback, so its
    // single write comes from the change step.
    expect(run(steps)).toEqual(written)
  })
})
