/// <reference types="vite/client" />
interface ImportMetaEnv {
  /** Base address of the shop server, ending in "/"; empty means the page's own origin. */
  readonly VITE_SERVER_ADDR?: string
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
