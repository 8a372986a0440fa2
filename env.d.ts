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
interface ImportMetaEnv {
  /** "native" in the Capacitor shell's build. */
  readonly VITE_SHELL?: string
  /** Set in demo builds: the payment plug-ins' web stand-ins. */
  readonly VITE_PAY_SANDBOX?: string
}
