/*
 * Drives scanWithCamera through a whole scan against a faked camera, with the detector module and
 * the toast mocked, so no real camera or decoder is needed. Each test sets what the camera offers
 * and what detect returns, starts a scan, lets time pass so the frame loop runs, and then checks
 * three things: how the promise settles, whether the track was stopped and whether the view left
 * the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { toast } from '@/core/ui'
import { scanWithCamera } from './view'

const detect = vi.fn<() => Promise<{ rawValue: string }[]>>()
vi.mock('./detector', () => ({ getDetector: async () => ({ detect }) }))
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

function fakeCamera(torch: boolean) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  }
  // A real MediaStream is the base because srcObject takes no plain object; the own methods shadow
  // the inherited ones, so the view gets the fake track.
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] })
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => stream) }, configurable: true })
  // The view calls detect only from readyState 2 upwards, so without this 4 no frame would ever be
  // decoded.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
  HTMLMediaElement.prototype.play = async () => {}
  return track
}

function view() {
  return document.querySelector('.tessaly-camera')
}

function button(text: string): HTMLButtonElement | undefined {
  return [...document.querySelectorAll<HTMLButtonElement>('.tessaly-camera button')].find(b => b.textContent === text)
}

afterEach(() => {
  vi.useRealTimers()
  // Drops unused once-results too, which would otherwise answer the next test's first frames.
  detect.mockReset()
  document.body.innerHTML = ''
})

describe('camera view', () => {
  it('closes on the first code read and stops the camera', async () => {
    vi.useFakeTimers()
    const track = fakeCamera(false)
    // Neither an empty result nor an empty rawValue ends the scan, so the code arrives on the
    // third detect call.
    detect.mockResolvedValueOnce([]).mockResolvedValueOnce([{ rawValue: '' }]).mockResolvedValue([{ rawValue: '6912135000630' }])
    const read = scanWithCamera()
    expect(view()).not.toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await expect(read).resolves.toBe('6912135000630')
    expect(detect).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it.each([
    ['取消', () => button('取消')!.click()],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('ends as a cancelled scan on %s, the camera stopped', async (_case, cancel) => {
    vi.useFakeTimers()
    const track = fakeCamera(false)
    detect.mockResolvedValue([])
    const read = scanWithCamera()
    await vi.advanceTimersByTimeAsync(50)
    cancel()
    await expect(read).rejects.toThrow('扫描已取消')
    expect(track.stop).toHaveBeenCalled()
    expect(view()).toBeNull()
  })

  it.each([[true], [false]])('offers the torch only where the camera has one (%s)', async (torch) => {
    vi.useFakeTimers()
    const track = fakeCamera(torch)
    detect.mockResolvedValue([])
    // The handler is attached before the cancel click, so the rejection is never unhandled and
    // becomes a plain value.
    const read = scanWithCamera().catch(() => 'cancelled')
    await vi.advanceTimersByTimeAsync(50)
    expect(button('手电筒')!.hidden).toBe(!torch)
    if (torch) {
      button('手电筒')!.click()
      // Lets the applyConstraints promise settle, since aria-pressed changes only after it.
      await vi.advanceTimersByTimeAsync(0)
      expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] })
      expect(button('手电筒')!.getAttribute('aria-pressed')).toBe('true')
    }
    button('取消')!.click()
    await expect(read).resolves.toBe('cancelled')
  })

  it('tells the operator when the camera will not open, and ends as a cancelled scan', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) }, configurable: true })
    await expect(scanWithCamera()).rejects.toThrow('扫描已取消')
    expect(toast).toHaveBeenCalledWith('无法打开摄像头')
    expect(view()).toBeNull()
  })
})
