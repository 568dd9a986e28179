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
export default { plugins: [rpx()] }
