/**
 * Values kept while the catalogue version in the database stays the same: every change of titles,
 * articles or categories moves the version on (database triggers), and each request reads it, so no
 * instance answers from anything older than the database it shares. A value may also be given a
 * lifetime, for what changes with the clock as well.
 */
export class VersionedCache<T> {
  private version = -1
  private readonly entries = new Map<string, { value: T; until: number }>()

  constructor(
    private readonly limit = 256,
    private readonly clock = () => Date.now(),
  ) {}

  get(version: number, key: string): T | undefined {
    if (version !== this.version) {
      this.entries.clear()
      this.version = version
      return undefined
    }
    const entry = this.entries.get(key)
    if (entry && entry.until <= this.clock()) {
      this.entries.delete(key)
      return undefined
    }
    return entry?.value
  }

  set(version: number, key: string, value: T, lifetimeMs = Infinity): void {
    if (version !== this.version) return
    if (!this.entries.has(key) && this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { value, until: this.clock() + lifetimeMs })
  }
}
