// The decoder behind the camera view: the browser's own BarcodeDetector, else ZXing compiled to WebAssembly.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export const SCAN_FORMATS = ['ean_13', 'ean_8', 'code_128', 'qr_code']

export interface Detected {
  rawValue: string
}

export interface Detector {
  detect: (source: HTMLVideoElement | HTMLCanvasElement | ImageData) => Promise<Detected[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?: () => Promise<string[]>
}

async function nativeDetector(win: object): Promise<Detector | null> {
  const Native = (win as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native?.getSupportedFormats)
    return null
  const supported = await Native.getSupportedFormats().catch(() => [] as string[])
  // A detector lacking a retail format would miss goods codes; ZXing reads them all.
  return SCAN_FORMATS.every(f => supported.includes(f)) ? new Native({ formats: SCAN_FORMATS }) : null
}

async function wasmDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  // The library would fetch its .wasm from a public CDN; the copy in our own build is served by the store server.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) } })
  return new BarcodeDetector({ formats: SCAN_FORMATS as never })
}

let detector: Promise<Detector> | null = null

export function getDetector(win: object = window): Promise<Detector> {
  detector ??= nativeDetector(win).then(found => found ?? wasmDetector())
  detector.catch(() => {
    detector = null
  })
  return detector
}
