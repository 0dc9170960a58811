import { closeToast, showLoadingToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { busy } from './ui'

vi.mock('vant', async original => ({ ...(await original<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

/** 1 when a tap on a button is swallowed before the button hears it, else 0. */
function shielded() {
  const button = document.body.appendChild(document.createElement('button'))
  let heard = 0
  button.addEventListener('pointerdown', () => heard++)
  button.addEventListener('click', () => heard++)
  button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }))
  button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }))
  button.remove()
  return heard === 0 ? 1 : 0
}

describe('busy indicator', () => {
  afterEach(() => {
    busy.reset()
    vi.clearAllMocks()
    vi.useRealTimers()
  })

  it('blocks touches at once and shows the spinner only for a slow reply', async () => {
    vi.useFakeTimers()
    busy.show()
    expect(shielded()).toBe(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(showLoadingToast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(showLoadingToast).toHaveBeenCalledOnce()
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...' }))
    busy.close()
    expect(shielded()).toBe(0)
    expect(closeToast).toHaveBeenCalledOnce()
  })

  it('never shows the spinner for a quick reply, and leaves other toasts alone', async () => {
    vi.useFakeTimers()
    busy.show()
    await vi.advanceTimersByTimeAsync(100)
    busy.close()
    await vi.advanceTimersByTimeAsync(1000)
    expect(showLoadingToast).not.toHaveBeenCalled()
    expect(closeToast).not.toHaveBeenCalled()
    expect(shielded()).toBe(0)
  })

  it('stays until the last of overlapping requests has ended', async () => {
    vi.useFakeTimers()
    busy.show()
    await vi.advanceTimersByTimeAsync(100)
    busy.show()
    await vi.advanceTimersByTimeAsync(250)
    expect(showLoadingToast).toHaveBeenCalledOnce()
    busy.close()
    expect(shielded()).toBe(1)
    expect(closeToast).not.toHaveBeenCalled()
    busy.close()
    expect(shielded()).toBe(0)
    expect(closeToast).toHaveBeenCalledOnce()
    busy.close()
    busy.show()
    expect(shielded()).toBe(1)
  })

  it('lets a click made by a key or by code through while a request runs', () => {
    busy.show()
    const button = document.body.appendChild(document.createElement('button'))
    const heard = vi.fn()
    button.addEventListener('click', heard)
    button.click()
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    button.remove()
    expect(heard).toHaveBeenCalledTimes(2)
  })
})
