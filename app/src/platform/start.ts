// What the login form needs of the device before the device layers have loaded: its password store.
import type { CredentialStore } from './types'
import { createBrowserCredentials } from './credentials'
import { detectMode } from './mode'
import { findPlugins } from './native/plugins'

/** The store the host's devices would use: the handheld's secure storage where it has one, else the browser's. */
export function hostCredentials(win: Window = window): CredentialStore {
  // Remembers "?devices=sim" from the address at start-up, before any device is asked for.
  detectMode(win)
  const { SecureStorage } = findPlugins(win)
  if (!SecureStorage)
    return createBrowserCredentials(win)
  // Only the handheld has it, and its answer comes late anyway: the form never waits for this code.
  const secure = import('./native/credentials').then(m => m.createSecureCredentials(SecureStorage))
  return {
    load: async user => (await secure).load(user),
    save: async (user, password) => (await secure).save(user, password),
  }
}
