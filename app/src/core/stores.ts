import type { App } from 'vue'

let host: App | undefined
let installed: Promise<void> | undefined

/** The app the stores will be installed on, named once at start-up. */
export function storesHost(app: App): void {
  host = app
}

/** Resolves once the stores can be used: their library follows the login form, and the sign-in waits for it. */
export function storesReady(): Promise<void> {
  installed ??= import('pinia').then((m) => {
    host?.use(m.createPinia())
  }).catch((err) => {
    // A failed fetch is asked again by the next caller rather than remembered.
    installed = undefined
    throw err
  })
  return installed
}
