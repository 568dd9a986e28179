// The home's first listing requests leave before the app's code has even loaded: a small script named
// by the page (built from `earlyScript`) starts them and keeps their replies under a global name, and the
// transport adopts each reply once, for a request to the same address, instead of asking again. This
// module is also read by the build, so it imports nothing.

export const EARLY_REPLIES_KEY = '__divoraEarlyReplies'

/** The home's listing requests, as the service client forms them (path, then the query in order). */
export const EARLY_PATHS = [
  'api.php/provide/vod/?ac=detail&level=1',
  'api.php/provide/vod/?ac=detail&level=3',
  'api.php/provide/vod/?ac=detail',
  'api.php/provide/art/?ac=detail',
]

export interface EarlyReply {
  statusCode: number
  text: string
  header: Record<string, string>
  /** when the network had delivered it, on the page's clock */
  receivedAt: number
}

type EarlyReplies = Record<string, Promise<EarlyReply | null> | undefined>

/**
 * The page script that starts the requests. `configuredService` is the build's service base URL (empty:
 * the page's own origin, as the app's settings read it). A request that fails leaves null, so that the
 * app asks again itself.
 */
export function earlyScript(configuredService: string): string {
  const base = configuredService ? JSON.stringify(configuredService.endsWith('/') ? configuredService : `${configuredService}/`) : "location.origin + '/'"
  return `(function () {
  var base = ${base};
  var replies = (window[${JSON.stringify(EARLY_REPLIES_KEY)}] = {});
  ${JSON.stringify(EARLY_PATHS)}.forEach(function (path) {
    replies[base + path] = fetch(base + path).then(function (response) {
      return response.text().then(function (text) {
        var header = {};
        response.headers.forEach(function (value, name) { header[name] = value; });
        // the page may be busy running the app's code when the reply is in: its arrival is when the
        // network delivered it, not when this callback got its turn
        var timing = performance.getEntriesByName(base + path, 'resource')[0];
        return { statusCode: response.status, text: text, header: header, receivedAt: timing ? timing.responseEnd : performance.now() };
      });
    }).catch(function () { return null; });
  });
})();
`
}

/** The reply started early for `url`, handed out once; undefined when none was started for it. */
export function takeEarlyReply(url: string, scope: object = globalThis): Promise<EarlyReply | null> | undefined {
  const replies = (scope as Record<string, EarlyReplies | undefined>)[EARLY_REPLIES_KEY]
  const reply = replies?.[url]
  if (reply) delete replies[url]
  return reply
}
