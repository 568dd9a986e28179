// Styles are written in rpx (1/750 of the app's width); this turns them into a CSS expression
// on --rpx, which the root sets from the app column's width.
const rpx = () => ({
  postcssPlugin: 'divora-rpx',
  Declaration(decl) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n) => `calc(${n} * var(--rpx))`)
    }
  },
})
rpx.postcss = true

// The UI kit's icon font names a copy on a third-party host after its bundled woff2; the app loads
// nothing from other hosts (and its page's policy refuses them), so such sources are dropped.
const ownFonts = () => ({
  postcssPlugin: 'divora-own-fonts',
  AtRule: {
    'font-face'(rule) {
      rule.walkDecls('src', (decl) => {
        const sources = decl.value.split(/,(?![^(]*\))/).filter((source) => !/url\(\s*["']?(https?:)?\/\//.test(source))
        if (sources.length > 0) decl.value = sources.join(',')
      })
    },
  },
})
ownFonts.postcss = true

export default { plugins: [rpx(), ownFonts()] }
