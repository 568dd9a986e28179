// Pictures of the demo catalogue, drawn as SVG: colours and shapes follow from the id alone, so a
// picture never changes for the same record and can be cached for a long time.

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)
}

function rng(seed: number) {
  let a = (seed * 2654435761) >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function palette(seed: number) {
  const r = rng(seed)
  const hue = Math.floor(r() * 360)
  return {
    r,
    from: `hsl(${hue},70%,62%)`,
    to: `hsl(${(hue + 40 + Math.floor(r() * 80)) % 360},65%,38%)`,
    accent: `hsl(${(hue + 180) % 360},80%,75%)`,
  }
}

function shapes(r: () => number, w: number, h: number, n: number): string {
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    const x = Math.round(r() * w)
    const y = Math.round(r() * h)
    const size = Math.round((0.08 + r() * 0.28) * Math.min(w, h))
    const opacity = (0.12 + r() * 0.3).toFixed(2)
    if (r() < 0.5) {
      out.push(`<circle cx="${x}" cy="${y}" r="${size}" fill="#fff" fill-opacity="${opacity}"/>`)
    } else {
      const angle = Math.round(r() * 90)
      out.push(
        `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${Math.round(size / 6)}" ` +
          `fill="#fff" fill-opacity="${opacity}" transform="rotate(${angle} ${x} ${y})"/>`,
      )
    }
  }
  return out.join('')
}

/** Splits a title into lines of at most `perLine` characters (CJK text has no spaces to break at). */
function lines(text: string, perLine: number, maxLines: number): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length && out.length < maxLines; i += perLine) out.push(chars.slice(i, i + perLine).join(''))
  return out
}

function picture(seed: number, w: number, h: number, title: string, subtitle: string, fontSize: number): string {
  const p = palette(seed)
  const perLine = Math.max(1, Math.floor((w * 0.84) / fontSize))
  const titleLines = lines(title, perLine, 3)
  const top = h * 0.62 - ((titleLines.length - 1) * fontSize * 1.2) / 2
  const text = titleLines
    .map(
      (line, i) =>
        `<text x="${w / 2}" y="${Math.round(top + i * fontSize * 1.2)}" font-size="${fontSize}" text-anchor="middle" ` +
        `font-family="'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="bold" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.from}"/>` +
    `<stop offset="1" stop-color="${p.to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    shapes(p.r, w, h, 7) +
    `<rect x="0" y="${Math.round(h * 0.45)}" width="${w}" height="${Math.round(h * 0.55)}" fill="#000" fill-opacity="0.18"/>` +
    text +
    (subtitle
      ? `<text x="${w / 2}" y="${h - Math.round(fontSize * 0.7)}" font-size="${Math.round(fontSize * 0.5)}" text-anchor="middle" ` +
        `font-family="sans-serif" fill="${p.accent}">${escapeXml(subtitle)}</text>`
      : '') +
    `</svg>`
  )
}

export const drawCover = (id: number, title: string) => picture(id, 300, 420, title, 'divoRA', 40)
export const drawSlide = (id: number, title: string) => picture(id + 7919, 750, 360, title, 'divoRA 推荐', 56)
export const drawTopic = (id: number, title: string) => picture(id + 104729, 690, 300, title, '专题', 54)
/** The channels tab's banner pictures, by number from 1; none beyond the captions below. */
const BANNER_CAPTIONS = ['发现好番', '追番不停', '今日推荐']
export const drawBanner = (n: number): string | null =>
  n >= 1 && n <= BANNER_CAPTIONS.length ? picture(n + 611953, 750, 320, BANNER_CAPTIONS[n - 1], 'divoRA 频道', 64) : null
export const drawArticleCover = (id: number, title: string) => picture(id + 15485863, 480, 300, title, '资讯', 34)

/** A round face for commenters without an avatar of their own; 0 is the operators'. */
export function drawAvatar(n: number): string {
  const p = palette(n + 31337)
  const face = n === 0 ? '#fb8fae' : p.from
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${face}"/>` +
    `<circle cx="34" cy="40" r="6" fill="#fff"/><circle cx="62" cy="40" r="6" fill="#fff"/>` +
    `<circle cx="34" cy="41" r="3" fill="#333"/><circle cx="62" cy="41" r="3" fill="#333"/>` +
    `<path d="M30 60 Q48 ${72 + Math.round(p.r() * 8)} 66 60" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round"/>` +
    `</svg>`
  )
}

/** The pictures inside the seeded article bodies. */
export function drawArticlePicture(n: number): string {
  return picture(n + 86028121, 640, 360, `插图 ${n}`, 'divoRA', 48)
}

/** How many drawn figures article bodies may name by their full address (/media/figure/N.svg). */
export const ARTICLE_FIGURES = 24

export function drawArticleFigure(n: number): string {
  return picture(n + 49979687, 640, 360, `图集 ${n}`, 'divoRA', 48)
}
