// @vitest-environment jsdom
// The sanitiser gives wrong results under happy-dom; jsdom is what it supports.
import { describe, expect, it } from 'vitest'
import { art } from '@/components/index/test-records'
import { prepareArticles } from './article'
import { sanitizeRichText } from './rich-text'

const BASE = 'https://svc.example/'

describe('preparing an article body and its gallery', () => {
  // Each row gives a label, the raw body, the prepared body and the addresses found in it. In the
  // first row the plain `<br>` survives because only the two self-closed spellings are removed,
  // and `style` comes before `src` because it is inserted right after `<img`. In the punctuation
  // row the match first runs over "s!;" and then backs up to "s", the last character an address
  // may end with.
  it.each([
    [
      'upload paths join the service, pictures are hidden, line breaks go',
      '<p>甲<br/>乙<br />丙<br>丁</p><img src="/upload/art/1.svg"><p style="background:url(/upload/bg.png)">x</p>',
      '<p>甲乙丙<br>丁</p><img style="display:none" src="https://svc.example/upload/art/1.svg"><p style="background:url(https://svc.example/upload/bg.png)">x</p>',
      ['https://svc.example/upload/art/1.svg', 'https://svc.example/upload/bg.png'],
    ],
    [
      'an absolute address with an upload folder keeps its own host',
      '<img src="https://cdn.example/upload/a.png" alt="">',
      '<img style="display:none" src="https://cdn.example/upload/a.png" alt="">',
      ['https://cdn.example/upload/a.png'],
    ],
    [
      'every scheme, links too, in order of appearance',
      '<a href="http://a.example/1">一</a> https://b.example/2.jpg ftp://c.example/f.zip file:///pictures/x.png',
      '<a href="http://a.example/1">一</a> https://b.example/2.jpg ftp://c.example/f.zip file:///pictures/x.png',
      ['http://a.example/1', 'https://b.example/2.jpg', 'ftp://c.example/f.zip', 'file:///pictures/x.png'],
    ],
    [
      'trailing punctuation stays out of the address',
      '见 https://a.example/p.png. 又见 https://a.example/q?x=1, 再见 (https://a.example/r_1) 末了 https://a.example/s!;',
      '见 https://a.example/p.png. 又见 https://a.example/q?x=1, 再见 (https://a.example/r_1) 末了 https://a.example/s!;',
      ['https://a.example/p.png', 'https://a.example/q?x=1', 'https://a.example/r_1', 'https://a.example/s'],
    ],
    [
      'an escaped ampersand in an attribute is the address\'s own "&"',
      '<img src="https://a.example/p?w=1&amp;h=2">',
      '<img style="display:none" src="https://a.example/p?w=1&amp;h=2">',
      ['https://a.example/p?w=1&h=2'],
    ],
    ['a body without an address gives no gallery', '<p>只有文字。</p>', '<p>只有文字。</p>', []],
  ])('%s', (_case, content, body, addresses) => {
    const prepared = prepareArticles([art(7, { art_content: content })], BASE)
    expect(prepared.articles[0].content).toBe(body)
    // The scan runs on the prepared body, not the raw one: "/upload/art/1.svg" has no scheme and
    // would match nothing until it is joined to the base.
    expect(prepared.imglist).toEqual(addresses)
    // Every gallery entry starts with `show: false`, in the same order as `imglist`.
    expect(prepared.imgArr).toEqual(addresses.map((src) => ({ src, show: false })))
  })

  it('turns every article into the screen\'s record and prepares only the first body', () => {
    // Only hits, time and content are set here; the other values expected below come from the
    // defaults of the `art` helper.
    const first = art(3, { art_hits: 12, art_time: 1700000000, art_content: '<img src="/upload/a.png">' })
    const second = art(4, { art_content: '<img src="/upload/b.png">' })
    const { articles, imglist } = prepareArticles([first, second], BASE)
    expect(articles[0]).toEqual({
      id: 3,
      pic: first.art_pic,
      name: '文章3',
      author: '编辑部',
      hit: 12,
      up: 5,
      down: 0,
      tag: '',
      time: 1700000000,
      content: '<img style="display:none" src="https://svc.example/upload/a.png">',
    })
    // The second body keeps its relative path and gets no hiding style, and its picture stays out
    // of the gallery.
    expect(articles[1].content).toBe('<img src="/upload/b.png">')
    expect(imglist).toEqual(['https://svc.example/upload/a.png'])
    // An empty list returns early, before a first article's content would be read.
    expect(prepareArticles([], BASE)).toEqual({ articles: [], imgArr: [], imglist: [] })
  })
})

describe('rich text from the service', () => {
  // Parses the sanitised text into a detached element, so the checks below query real nodes and do
  // not depend on how the markup is spelled.
  const rendered = (html: string) => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeRichText(html)
    return host
  }

  // The last column is a selector. A comma list matches when one of its tags is left, so a null
  // result proves that all of them are gone.
  it.each([
    ['a script', '<p>a</p><script>window.ran = 1</script>', 'script'],
    ['an SVG script', '<svg><script>window.ran = 1</script><circle r="1"></circle></svg>', 'script'],
    ['a frame with its own document', '<iframe srcdoc="<script>parent.ran = 1</script>"></iframe>', 'iframe'],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a form asking for a password', '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form>', 'form, input, button'],
    ['a form field on its own', '<textarea name="t"></textarea><select><option>a</option></select>', 'textarea, select'],
  ])('takes out %s', (_case, html, tag) => {
    expect(rendered(html).querySelector(tag)).toBeNull()
  })

  it('takes out event handlers and every link that is not a web address', () => {
    // The second link mixes letter case and writes its colon as an entity, which the HTML parser
    // decodes to "javascript:"; a plain text search for the scheme would miss it.
    const host = rendered(
      '<img src="https://img.example/a.png" onerror="window.ran = 1"><svg onload="window.ran = 1"></svg>' +
        '<a href="javascript:window.ran = 1">a</a><a href="JaVaScRiPt&colon;alert(1)">b</a><a href="data:text/html,<script>x</script>">c</a>' +
        '<a href="mailto:a@example.org">d</a><a href="https://example.org/">e</a><a href="#notes">f</a>',
    )
    // The exact list shows both that `onerror` is gone and that the sanitiser adds nothing to a
    // picture.
    expect(host.querySelector('img')?.getAttributeNames()).toEqual(['src'])
    // The `svg` element itself has to survive: were it removed, the optional chain would give
    // undefined, which is not `false`.
    expect(host.querySelector('svg')?.hasAttribute('onload')).toBe(false)
    // Six results for six links: a refused address costs the link its `href`, not the element. The
    // `mailto:` link loses its address too, while the fragment "#notes" keeps it.
    expect([...host.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([null, null, null, null, 'https://example.org/', '#notes'])
  })

  it('keeps formatting and pictures, and opens links beside the app', () => {
    const host = rendered('<h3>标题</h3><p style="color:red">正文<b>粗</b><i>斜</i></p><img src="https://img.example/a.png" style="display:none" alt="图"><a href="https://example.org/">外链</a>')
    expect(host.querySelector('h3')?.textContent).toBe('标题')
    expect(host.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(host.querySelector('p b')?.textContent).toBe('粗')
    // Inline styles must pass the sanitiser, because `prepareBody` hides the pictures with exactly
    // this one before the body is sanitised.
    expect(host.querySelector('img')?.getAttribute('style')).toBe('display:none')
    const link = host.querySelector('a')!
    // Neither attribute is in the input, so the sanitiser adds them. `noopener` keeps the opened
    // page from reaching this window through `window.opener`.
    expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })
})
