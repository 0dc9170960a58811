/*
 * Runs createBrowserCredentials against a fake window holding a small password manager. Each test
 * builds its own window, saves or loads through the store, and checks the answer or the calls the
 * manager received. Refusals and missing parts must end in an empty password, not in an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserCredentials } from './credentials'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

class FakePasswordCredential {
  type = 'password'
  id: string
  password: string
  constructor(data: { id: string, password: string }) {
    this.id = data.id
    this.password = data.password
  }
}

/**
 * The manager holds one credential, the last one stored, and hands it out whatever get is asked
 * for.
 */
function browserWithManager() {
  let kept: FakePasswordCredential | null = null
  const credentials = {
    store: vi.fn(async (credential: FakePasswordCredential) => {
      kept = credential
      return credential
    }),
    get: vi.fn(async () => kept),
  }
  return { win: { PasswordCredential: FakePasswordCredential, navigator: { credentials } }, credentials }
}

describe('browser credentials', () => {
  it('keeps the password in the browser\'s password manager, asked silently', async () => {
    const { win, credentials } = browserWithManager()
    const store = createBrowserCredentials(win)

    await store.save('1001', 's3cret')

    await expect(store.load('1001')).resolves.toBe('s3cret')
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'silent' })
  })

  it('does not fill in another user\'s password', async () => {
    const { win } = browserWithManager()
    const store = createBrowserCredentials(win)
    await store.save('1001', 's3cret')

    // The fake still returns the credential of 1001 here, so the empty answer comes from load
    // comparing the ids.
    await expect(store.load('2002')).resolves.toBe('')
  })

  it('answers empty when the manager refuses', async () => {
    const { win, credentials } = browserWithManager()
    credentials.get.mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    await expect(createBrowserCredentials(win).load('1001')).resolves.toBe('')
  })

  it('remembers nothing, and writes nothing to local storage, without a password manager', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    // This window has a credentials container but no PasswordCredential constructor; lacking
    // either one selects the store that does nothing.
    const store = createBrowserCredentials({ navigator: { credentials: browserWithManager().credentials } })

    await store.save('1001', 's3cret')

    await expect(store.load('1001')).resolves.toBe('')
    expect(setItem).not.toHaveBeenCalled()
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret')
  })
})
