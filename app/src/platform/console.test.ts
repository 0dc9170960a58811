/*
 * Checks the debug console through the page: messages go in by console calls, and the panel's text
 * is read back by its element id. The module keeps its entries and its wrapped console methods
 * between tests, because afterEach only removes the panel and empties local storage. Expectations
 * therefore look for particular texts, not for the whole content. redact is also tested directly
 * on plain strings.
 */
import type { MockInstance } from 'vitest'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeConsole, openConsole, redact } from './console'

const TOKEN = '3f9a1c0d5e7b2a4c6d8e0f1a3b5c7d9e1f3a5b7c9d1e3f5a7b9c1d3e5f7a9b1c'

function shown(): string {
  return document.getElementById('tessaly-debug-console')?.textContent ?? ''
}

let originalLog: MockInstance<typeof console.log>

// The spies must be in place before the first openConsole, which wraps whatever console.log is at
// that moment; originalLog is then the function the wrapper passes messages on to.
beforeAll(() => {
  originalLog = vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  console.log('before the console was opened')
})

afterEach(() => {
  closeConsole()
  localStorage.clear()
})

describe('debug console', () => {
  it('shows what was logged after its first opening, including while closed', () => {
    openConsole()
    console.warn('scanner busy')
    closeConsole()
    console.log('receipt line')
    openConsole()

    expect(shown()).toContain('scanner busy')
    expect(shown()).toContain('receipt line')
    expect(shown()).not.toContain('before the console was opened')
  })

  it('still hands every message to the original console', () => {
    openConsole()
    console.log('kept')
    expect(originalLog).toHaveBeenCalledWith('kept')
  })

  it('closes with its close button', () => {
    openConsole()
    const close = [...document.querySelectorAll('#tessaly-debug-console button')].find(b => b.textContent === '关闭')
    ;(close as HTMLButtonElement).click()
    expect(document.getElementById('tessaly-debug-console')).toBeNull()
  })

  it('never shows the stored token, even one logged before it was stored', () => {
    openConsole()
    console.log(`login answer ${TOKEN.slice(0, 12)}-${TOKEN.slice(12)}`)
    localStorage.setItem('tqrwtoken', `${TOKEN.slice(0, 12)}-${TOKEN.slice(12)}`)
    closeConsole()
    openConsole()
    expect(shown()).not.toContain(TOKEN.slice(12))
  })

  it('hides password and token fields in logged records', () => {
    openConsole()
    console.log({ Chainid: '100000001', Userid: '1001', Userpwd: 's3cret', token: 'abc' })
    expect(shown()).toContain('100000001')
    expect(shown()).not.toMatch(/s3cret|"abc"/)
  })

  // The last row has no colon or equals sign after `sign`, so only the hex rule can catch it: 'a1'
  // repeated 16 times is 32 digits, the shortest run that rule hides.
  it.each([
    ['{"Userpwd":"s3cret","Userid":"1001"}', 's3cret'],
    ['Authorization: tok-12345', 'tok-12345'],
    ['netpay_key=K9x8y7 amount=1', 'K9x8y7'],
    [`sign ${'a1'.repeat(16)}`, 'a1a1a1a1'],
  ])('hides the secret in %j', (text, secret) => {
    const hidden = redact(text)
    expect(hidden).not.toContain(secret)
    expect(hidden).toContain('***')
  })

  // `designer:` contains `sign` but not at a word start, and the 13-digit barcode is far below 32
  // digits.
  it('leaves business values alone', () => {
    expect(redact('商品 6901234567892 数量 2 designer: box')).toBe('商品 6901234567892 数量 2 designer: box')
  })
})
