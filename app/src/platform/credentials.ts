/*
 * Loads and saves a login password through the Credential Management API, looking up both browser
 * parts once, when the store is created. Failures are swallowed on both paths, so a caller sees an
 * empty password or an unsaved one, never a rejection.
 */
import type { CredentialStore } from './types'

interface PasswordCredentialLike {
  type: string
  id: string
  password?: string
}

type PasswordCredentialConstructor = new (data: { id: string, password: string }) => Credential

interface CredentialWindow {
  PasswordCredential?: PasswordCredentialConstructor
  navigator: { credentials?: CredentialsContainer }
}

const nothing: CredentialStore = {
  load: async () => '',
  save: async () => {},
}

/** The browser's password manager where it has one; otherwise the password is not remembered at all. */
export function createBrowserCredentials(win: object = window): CredentialStore {
  const { PasswordCredential, navigator } = win as CredentialWindow
  const container = navigator.credentials
  if (!PasswordCredential || !container)
    return nothing
  return {
    async load(user) {
      try {
        const found = await container.get({ password: true, mediation: 'silent' } as CredentialRequestOptions) as PasswordCredentialLike | null
        // The manager picks the credential, not the caller, so one kept for another user id is
        // answered as empty.
        return found?.type === 'password' && found.id === user ? found.password ?? '' : ''
      }
      catch {
        return ''
      }
    },
    async save(user, password) {
      try {
        await container.store(new PasswordCredential({ id: user, password }))
      }
      catch {}
    },
  }
}
