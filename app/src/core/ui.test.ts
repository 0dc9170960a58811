import { closeToast, showLoadingToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { busy } from './ui'

vi.mock('vant', async original => ({ ...(await original<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn() }))

const shielded = () => [...document.querySelectorAll<HTMLElement>('.busy-shield')].filter(el => el.style.display !== 'none').length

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
})
