/*
 * Keeps one password per user in the plugin's secure storage, opening it on first use and sharing
 * that one promise between later loads and saves. A failed opening, read or write does not reject:
 * load gives an empty string and save simply resolves.
 */
import type { CredentialStore } from '../types'
import type { SecureStorageConstructor, SecureStorageInstance } from './plugins'
import { call } from './call'

const NAMESPACE = 'tessaly'

function keyOf(user: string): string {
  return `password.${user}`
}

export function createSecureCredentials(SecureStorage: SecureStorageConstructor): CredentialStore {
  let opened: Promise<SecureStorageInstance | null> | undefined

  // The store refuses to open on a device without a screen lock; then nothing is remembered.
  function open(): Promise<SecureStorageInstance | null> {
    let instance: SecureStorageInstance | undefined
    // The then step runs after the constructor has returned, so instance is set even if ok fires
    // synchronously. A failed opening is kept as null and not tried again.
    opened ??= new Promise<boolean>((resolve) => {
      instance = new SecureStorage(() => resolve(true), () => resolve(false), NAMESPACE)
    }).then(ready => (ready && instance) || null, () => null)
    return opened
  }

  return {
    async load(user) {
      const storage = await open()
      if (!storage)
        return ''
      return call<string>((ok, fail) => storage.get(ok, fail, keyOf(user))).catch(() => '')
    },
    async save(user, password) {
      const storage = await open()
      if (storage)
        await call<string>((ok, fail) => storage.set(ok, fail, keyOf(user), password)).catch(() => '')
    },
  }
}
