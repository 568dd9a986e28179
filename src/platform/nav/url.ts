// Page addresses: `pages/x/y?key=value&...`. Keys keep the order their builder gives, and every key and
// value is percent-encoded, so "#", "$", "&", "=", "?", "/", ":", spaces, Chinese and emoji arrive exactly
// as written.

export type QueryPairs = ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>
export type Query = Record<string, string>


export function buildQuery(pairs: QueryPairs): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&')
}

/** `route?query`, the form navigateTo takes. */
export function routeUrl(route: string, pairs: QueryPairs = []): string {
  const query = buildQuery(pairs)
  return query ? `${route}?${query}` : route
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}

export function parseQuery(query: string): Query {
  const result: Query = {}
  for (const piece of query.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = decode(eq < 0 ? piece : piece.slice(0, eq))
    result[key] = eq < 0 ? '' : decode(piece.slice(eq + 1))
  }
  return result
}

/** Splits `/pages/x/y?a=1` into its route (no leading slash) and query. */
export function splitUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  return { route: path.replace(/^\/+/, ''), query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}
