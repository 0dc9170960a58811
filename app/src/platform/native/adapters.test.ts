/*
 * Checks the scanner, device and credential adapters against small fakes, with no native shell
 * present. The scanner and storage fakes answer through ok and fail callbacks, so the tests cover
 * how those answers become resolved texts, rejections or empty strings. Browser storage is cleared
 * and spies are restored after each test, because the credential tests assert that nothing is
 * written there.
 */
import type { BarcodeScanResult, SecureStorageConstructor, SecureStorageInstance } from './plugins'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSecureCredentials } from './credentials'
import { createNativeDevice } from './device'
import { createNativeScanner } from './scanner'

type Fail = (error: unknown) => void

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('native scanner', () => {
  // The answer function plays the plugin: it gets both callbacks and picks which one fires, so one
  // helper serves a read, a cancel and a failure.
  function scannerAnswering(answer: (ok: (r: BarcodeScanResult) => void, fail: Fail) => void) {
    return createNativeScanner({ scan: answer })
  }

  it('answers the read text', async () => {
    await expect(scannerAnswering(ok => ok({ text: '6901234567892', cancelled: false })).scan()).resolves.toBe('6901234567892')
  })

  // A cancel arrives through ok with a flag, here the number 1 and not true, while a failure
  // arrives through fail; both must end as a rejection.
  it.each([
    ['a cancelled read', (ok: (r: BarcodeScanResult) => void) => ok({ text: '', cancelled: 1 })],
    ['a plugin failure', (_ok: unknown, fail: Fail) => fail('Scanning failed: camera busy')],
  ])('rejects %s', async (_case, answer) => {
    await expect(scannerAnswering(answer).scan()).rejects.toThrow()
  })
})

describe('native device', () => {
  it.each([
    [{ uuid: '8f0a1b2c3d4e5f60', serial: 'SN123' }, '8f0a1b2c3d4e5f60'],
    [{ uuid: null, serial: 'SN123' }, 'SN123'],
  ])('identifies the device from %j', async (plugin, id) => {
    await expect(createNativeDevice(plugin)!.id()).resolves.toBe(id)
  })

  // An empty uuid and the serial "unknown" both count as no identifier, so the result is null and
  // not a device with an empty id.
  it('is absent when the plugin withholds every identifier', () => {
    expect(createNativeDevice({ uuid: '', serial: 'unknown' })).toBeNull()
  })
})

describe('secure credentials', () => {
  function fakeSecureStorage(opens = true) {
    const kept = new Map<string, string>()
    const FakeStorage = class implements SecureStorageInstance {
      constructor(ok: () => void, fail: Fail) {
        // Answers in a microtask, after the constructor has returned its instance.
        queueMicrotask(() => (opens ? ok() : fail('Device is not secure')))
      }

      get(ok: (value: string) => void, fail: Fail, key: string) {
        // A missing key goes to fail, which the adapter turns into the empty text expected for
        // user 1002.
        return kept.has(key) ? ok(kept.get(key)!) : fail('Key not found')
      }

      set(ok: (key: string) => void, _fail: Fail, key: string, value: string) {
        kept.set(key, value)
        ok(key)
      }
    } satisfies SecureStorageConstructor
    return { FakeStorage, kept }
  }

  it('remembers the password per user in the protected store only', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const { FakeStorage, kept } = fakeSecureStorage()
    const store = createSecureCredentials(FakeStorage)

    await store.save('1001', 's3cret')

    await expect(store.load('1001')).resolves.toBe('s3cret')
    await expect(store.load('1002')).resolves.toBe('')
    expect([...kept.values()]).toEqual(['s3cret'])
    expect(setItem).not.toHaveBeenCalled()
  })

  it('remembers nothing when the protected store will not open', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    const { FakeStorage, kept } = fakeSecureStorage(false)
    const store = createSecureCredentials(FakeStorage)

    await store.save('1001', 's3cret')

    await expect(store.load('1001')).resolves.toBe('')
    expect(kept.size).toBe(0)
    expect(setItem).not.toHaveBeenCalled()
  })
})
