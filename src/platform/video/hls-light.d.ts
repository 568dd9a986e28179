// The light build has the same API as the full one, without the parts this app does not use
// (alternate audio, subtitles, DRM).
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
