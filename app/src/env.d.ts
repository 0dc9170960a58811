/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVER_DEV: string
  readonly VITE_SERVER_PRO: string
  readonly VITE_LOGIN_CHAINID: string
  readonly VITE_LOGIN_USERID: string
  readonly VITE_LOGIN_SNO: string
  readonly VITE_LESHUA_URL: string
  readonly VITE_LESHUA_KEY: string
  readonly VITE_LESHUA_NOTIFY_URL: string
  readonly VITE_STARPOS_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * TypeScript cannot read .vue files itself, so each such import gets this one general component
 * type, which knows nothing of the component's own props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, any>
  export default component
}
