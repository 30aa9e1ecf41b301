/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_DEVICE_PANEL?: string
  /** native apps: the reverse-geocoding service (AMap's web service unless set) and its key */
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_AMAP_KEY?: string
  /** native apps: "1" once the push service is set up for them */
  readonly VITE_NATIVE_PUSH?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
