import { closeToast, showLoadingToast, showToast } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busy, toast } from './ui'

vi.mock('vant', async original => ({ ...(await original<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn(), showToast: vi.fn() }))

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

describe('message toast', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Past the toolkit's toast an earlier case left showing.
    vi.setSystemTime(Date.now() + 60_000)
  })
  afterEach(() => {
    busy.reset()
    vi.clearAllMocks()
    vi.useRealTimers()
  })

  /** The message the page shows, if any. */
  const shown = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter(t => t.style.display !== 'none')
    .map(t => t.querySelector('.van-toast__text')?.textContent)

  it('shows one message at a time for two seconds, the newest in place of the last', async () => {
    toast('单据保存成功！')
    expect(shown()).toEqual(['单据保存成功！'])
    await vi.advanceTimersByTimeAsync(1500)
    toast('单据审核成功!')
    expect(shown()).toEqual(['单据审核成功!'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(shown()).toEqual(['单据审核成功!'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('gives way to the spinner, and while the spinner shows or fades a message takes its place', async () => {
    toast('已保存')
    busy.show()
    await vi.advanceTimersByTimeAsync(300)
    expect(showLoadingToast).toHaveBeenCalledOnce()
    expect(shown()).toEqual([])
    busy.close()
    toast('网络异常，请检查网络连接')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '网络异常，请检查网络连接' }))
    expect(shown()).toEqual([])
    await vi.advanceTimersByTimeAsync(2300)
    toast('已保存')
    expect(shown()).toEqual(['已保存'])
  })
})
