/** The first item that `matches` moved to the front, the others in their order; the list itself when none or the first matches. */
export function moveFirst<T>(items: T[], matches: (item: T) => boolean): T[] {
  const at = items.findIndex(matches)
  return at <= 0 ? items : [items[at], ...items.slice(0, at), ...items.slice(at + 1)]
}
