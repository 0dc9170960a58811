// The full-screen camera view: reads one code, closes on the first read, on 取消 or on the back key.
import type { Detector } from './detector'
import { toast } from '@/core/ui'
import { SCAN_CANCELLED } from '../errors'
import { getDetector } from './detector'

const STYLE_ID = 'tessaly-camera-style'
const CSS = `
.tessaly-camera { position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 3000; background: #000; color: #fff; }
.tessaly-camera video { width: 100%; height: 100%; object-fit: cover; }
.tessaly-camera__frame { position: absolute; left: 10%; right: 10%; top: 30%; height: 28%; border: 2px solid #07c160; border-radius: 8px; box-shadow: 0 0 0 100vmax rgba(0,0,0,.35); }
.tessaly-camera__hint { position: absolute; left: 0; right: 0; top: calc(58% + 16px); text-align: center; font-size: 15px; }
.tessaly-camera__bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; padding: 16px; }
.tessaly-camera__bar button:not([hidden]) + button { margin-left: 12px; }
.tessaly-camera__bar button { flex: 1; min-height: 44px; font-size: 16px; border: 0; border-radius: 22px; background: rgba(255,255,255,.9); color: #323233; }
.tessaly-camera__bar button[aria-pressed="true"] { background: #ffd21e; }
`

/**
 * The style element outlives the view, and its id keeps later scans from adding a second copy.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID))
    return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  doc.head.append(style)
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}): HTMLElementTagNameMap[K] {
  return Object.assign(doc.createElement(tag), props)
}

function buildView(doc: Document) {
  ensureStyle(doc)
  const root = element(doc, 'div', { className: 'tessaly-camera' })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  // Mobile browsers commonly refuse to autoplay video with sound or force it into full screen,
  // hence muted and playsInline.
  const video = element(doc, 'video', { muted: true, autoplay: true, playsInline: true })
  const hint = element(doc, 'div', { className: 'tessaly-camera__hint', textContent: '正在打开摄像头…' })
  const bar = element(doc, 'div', { className: 'tessaly-camera__bar' })
  const torch = element(doc, 'button', { type: 'button', textContent: '手电筒', hidden: true })
  torch.setAttribute('aria-pressed', 'false')
  const cancel = element(doc, 'button', { type: 'button', textContent: '取消' })
  bar.append(torch, cancel)
  root.append(video, element(doc, 'div', { className: 'tessaly-camera__frame' }), hint, bar)
  doc.body.append(root)
  return { root, video, hint, torch, cancel }
}

/**
 * A missing camera API becomes a rejection, so the caller handles it like a refused permission.
 * The constraints are all `ideal`: a device without a rear camera or without 640x480 still opens
 * with what it has.
 */
function openCamera(win: Window): Promise<MediaStream> {
  const media = win.navigator.mediaDevices
  if (!media?.getUserMedia)
    return Promise.reject(new Error('no camera'))
  return media.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } } })
}

/**
 * Not every browser has getCapabilities; without it the torch counts as absent.
 */
function hasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = typeof track?.getCapabilities === 'function' ? track.getCapabilities() : {}
  return !!(capabilities as { torch?: boolean }).torch
}

function offerTorch(button: HTMLButtonElement, track: MediaStreamTrack | undefined): void {
  if (!track || !hasTorch(track))
    return
  button.hidden = false
  button.onclick = () => {
    // aria-pressed is the only record of the torch state. It changes once the track has accepted
    // the constraint, so after a failure the next tap tries the same state again.
    const on = button.getAttribute('aria-pressed') !== 'true'
    track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
      .then(() => button.setAttribute('aria-pressed', String(on)), () => toast('无法打开手电筒'))
  }
}

/**
 * Decodes one frame at a time until a non-empty code turns up, or gives null once `open` turns
 * false. A detect that fails counts as a frame without a code, so a single bad frame does not end
 * the scan.
 */
async function firstCode(detector: Detector, video: HTMLVideoElement, open: () => boolean, win: Window): Promise<string | null> {
  while (open()) {
    // From 2 (HAVE_CURRENT_DATA) on, the video has a frame to decode.
    if (video.readyState >= 2) {
      const found = await detector.detect(video).catch(() => [])
      const code = found.find(r => r.rawValue)?.rawValue
      if (code)
        return code
    }
    // Waits for the next frame even when nothing was decoded, which leaves the page free to handle
    // the cancel button.
    await new Promise(resolve => win.requestAnimationFrame(resolve))
  }
  return null
}

/** Reads one code with the camera; rejects as a cancelled scan on 取消, the back key, or a camera that will not open. */
export function scanWithCamera(win: Window = window): Promise<string> {
  const view = buildView(win.document)
  let stream: MediaStream | null = null
  let open = true
  let settle: (code: string | null) => void = () => {}
  // The executor runs synchronously, so `settle` is the real resolver before any close can happen.
  const done = new Promise<string | null>((resolve) => {
    settle = resolve
  })
  const onBack = () => close(null)
  // The single way out for a code, a cancel and a failure. Only the first call counts: a code
  // decoded just after the operator cancelled is dropped, and the camera is stopped once. If the
  // camera is still opening, `stream` is null here and the opening code below stops it instead.
  function close(code: string | null) {
    if (!open)
      return
    open = false
    stream?.getTracks().forEach(t => t.stop())
    view.root.remove()
    // Without this, each finished scan would leave its listener on the window.
    win.removeEventListener('popstate', onBack)
    settle(code)
  }
  win.addEventListener('popstate', onBack)
  view.cancel.onclick = () => close(null)

  void (async () => {
    try {
      const [camera, detector] = await Promise.all([openCamera(win), getDetector(win)])
      stream = camera
      // The operator may cancel while the permission prompt is up; close has then already run
      // without a stream, so the camera that arrives late is stopped here.
      if (!open)
        return camera.getTracks().forEach(t => t.stop())
      view.video.srcObject = camera
      // A rejected play does not end the scan, as the loop checks readyState for itself.
      await view.video.play().catch(() => {})
      offerTorch(view.torch, camera.getVideoTracks()[0])
      view.hint.textContent = '将条码放入框内'
      close(await firstCode(detector, view.video, () => open, win))
    }
    catch {
      // After a cancel the operator needs no message about a camera no longer wanted.
      if (open)
        toast('无法打开摄像头')
      close(null)
    }
  })()

  // Null stands for every ending without a code, so callers see a camera failure as the same
  // cancelled scan; only the toast tells them apart.
  return done.then((code) => {
    if (code === null)
      throw new Error(SCAN_CANCELLED)
    return code
  })
}
