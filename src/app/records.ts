/** A plain record (what a JSON object or a stored structured value is), not a list, null or a class instance. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]'
}
