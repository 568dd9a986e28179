/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Base URL of the catalogue service, with a trailing slash; empty means the app's own origin. */
  readonly VITE_SERVICE_URL?: string
  /** Address of the share landing page; `{id}` is replaced by the title id. */
  readonly VITE_SHARE_URL?: string
  /** "sha256" (default) or "md5": the one-way digest applied to passwords. */
  readonly VITE_PASSWORD_DIGEST?: string
  /** Pictures of the channels tab's banner, comma-separated; relative addresses are on the service. */
  readonly VITE_CATEGORY_BANNERS?: string
  /** Address of the cast bridge, with a trailing slash; empty means the service's own (`cast/`). */
  readonly VITE_CAST_BRIDGE_URL?: string
  /** The discovery screen's nine video sites: their addresses, comma-separated, in the screen's order. */
  readonly VITE_FIND_SITES?: string
  /** The picture of the discovery screen's carousel. */
  readonly VITE_FIND_BANNER?: string
  /** The names of the live table's seventeen actor channels, comma-separated. */
  readonly VITE_LIVE_ACTORS?: string
  /** Stream address of the live channels on the stream site; `{code}` is replaced by the channel's code. */
  readonly VITE_LIVE_STREAM_URL?: string
  /** Stream address of the live TV channel. */
  readonly VITE_LIVE_TV_URL?: string
  /** Sign-in name of the demonstration account, whose password the app does not change; empty for none. */
  readonly VITE_DEMO_USER?: string
  /** Hex Ed25519 public key; when set, update packages must carry a signature it verifies. */
  readonly VITE_UPDATE_PUBLIC_KEY?: string
}

/** `version` of package.json (or BUILD_VERSION), set by the build. */
declare const __APP_VERSION_NAME__: string
/** `versionCode` of package.json, set by the build. */
declare const __APP_VERSION_CODE__: number
