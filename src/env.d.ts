/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

declare const __APP_VERSION__: string

interface ImportMetaEnv {
  /** Origin of the back end; empty means the origin the app is served from. */
  readonly VITE_BACKEND_ORIGIN?: string
  /** The service's WeChat mini program id. */
  readonly VITE_MINI_PROGRAM_ID?: string
  /** Customer-service hotline of the sign-in and reset pages. */
  readonly VITE_HOTLINE?: string
  /** Hotline table as JSON: [{"label":"…","phone":"…"}, …]. */
  readonly VITE_SERVICE_HOTLINES?: string
  /** "1" puts the development gallery into a build (the browser tests' build). */
  readonly VITE_GALLERY?: string
}

// The control kit's own modules, imported one control at a time.
declare module 'vant/es/*/index.mjs' {
  export * from 'vant'
}
