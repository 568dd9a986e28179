/** A page a caller asked for: `page` from 1, `limit` rows per page. */
export type PageRequest = { page: number; limit: number; offset: number }

export type Page<T> = { rows: T[]; total: number; page: number; limit: number; pagecount: number }

/**
 * The page and size named by a call's `page` and `limit` texts (already checked to be whole numbers):
 * absent ones take the defaults, and a size beyond `maxLimit` is cut to it.
 */
export function pageRequest(fields: { page?: string; limit?: string }, defaultLimit = 20, maxLimit = 50): PageRequest {
  const page = fields.page ? Number(fields.page) : 1
  const limit = Math.min(fields.limit ? Number(fields.limit) : defaultLimit, maxLimit)
  return { page, limit, offset: (page - 1) * limit }
}

/** One page of a counted list; a page past the end is empty and still carries the true page count. */
export async function paged<T>(
  at: PageRequest,
  count: () => Promise<number>,
  rows: (offset: number, limit: number) => Promise<T[]>,
): Promise<Page<T>> {
  const total = await count()
  const pagecount = Math.ceil(total / at.limit)
  const list = at.page > pagecount ? [] : await rows(at.offset, at.limit)
  return { rows: list, total, page: at.page, limit: at.limit, pagecount }
}
