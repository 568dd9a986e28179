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
}

/** `version` of package.json, set by the build. */
declare const __APP_VERSION_NAME__: string
/** `versionCode` of package.json, set by the build. */
declare const __APP_VERSION_CODE__: number
