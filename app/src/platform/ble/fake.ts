// A stand-in for navigator.bluetooth in tests and benchmarks: one printer that records what reaches it.
// Self-contained, so a browser test can hand it to the page as an init script.

export interface FakeBleOptions {
  name: string
  id: string
  /** Which printer service the device offers. */
  service: '18f0' | 'issc' | 'none'
  withoutResponse: boolean
  /** A negotiated ATT MTU the host reports (non-standard); absent: unknown. */
  mtu?: number
  /** getDevices gives the device back after a reload. */
  granted: boolean
  /** The link drops after this many chunks (0: never). */
  dropAfter: number
  /** This chunk (1-based) is refused (0: none). */
  refuseChunk: number
  /** Time the link takes per chunk, in ms (0: at once). */
  delayMs: number
}

export interface FakeBleState {
  options: FakeBleOptions
  /** Every chunk as it reached the printer, in order. */
  chunks: number[][]
  /** How each chunk was written. */
  kinds: ('without' | 'with')[]
  connects: number
  disconnects: number
  chooser: number
  /** Time spent inside the link's writes. */
  linkMs: number
}

export function installFakeBluetooth(partial: Partial<FakeBleOptions> = {}): FakeBleState {
  const w = globalThis as unknown as { navigator: Navigator, __fakeBle?: FakeBleState }
  const options: FakeBleOptions = { name: 'BLE-58', id: 'ble-0001', service: '18f0', withoutResponse: true, granted: false, dropAfter: 0, refuseChunk: 0, delayMs: 0, ...partial }
  const state: FakeBleState = { options, chunks: [], kinds: [], connects: 0, disconnects: 0, chooser: 0, linkMs: 0 }
  const uuids = {
    '18f0': ['000018f0-0000-1000-8000-00805f9b34fb', '00002af1-0000-1000-8000-00805f9b34fb'],
    'issc': ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
    'none': ['0000180f-0000-1000-8000-00805f9b34fb', '00002a19-0000-1000-8000-00805f9b34fb'],
  }[options.service]
  const fail = (name: string, message: string) => Object.assign(new Error(message), { name })
  let connected = false

  async function write(data: BufferSource, kind: 'without' | 'with') {
    const started = performance.now()
    if (options.delayMs)
      await new Promise(resolve => setTimeout(resolve, options.delayMs))
    state.linkMs += performance.now() - started
    if (!connected)
      throw fail('NetworkError', 'GATT Server is disconnected. Cannot perform GATT operations.')
    const n = state.chunks.length + 1
    if (n === options.refuseChunk)
      throw fail('NotSupportedError', 'GATT operation failed for unknown reason.')
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
    state.chunks.push(Array.from(bytes))
    state.kinds.push(kind)
    if (n === options.dropAfter)
      connected = false
  }

  const characteristic = {
    properties: { write: true, writeWithoutResponse: options.withoutResponse },
    writeValueWithResponse: (data: BufferSource) => write(data, 'with'),
    writeValueWithoutResponse: (data: BufferSource) => write(data, 'without'),
  }
  const server = {
    get connected() {
      return connected
    },
    mtu: options.mtu,
    async connect() {
      state.connects++
      connected = true
      return server
    },
    disconnect() {
      if (connected)
        state.disconnects++
      connected = false
    },
    async getPrimaryService(uuid: string) {
      if (!connected)
        throw fail('NetworkError', 'GATT Server is disconnected.')
      if (uuid !== uuids[0])
        throw fail('NotFoundError', `No Services matching UUID ${uuid} found in Device.`)
      return { getCharacteristic: async (c: string) => (c === uuids[1] ? characteristic : Promise.reject(fail('NotFoundError', 'No Characteristics found'))) }
    },
  }

  const device = { id: options.id, name: options.name, gatt: server }
  const bluetooth = {
    async requestDevice() {
      state.chooser++
      return device
    },
    getDevices: async () => (options.granted ? [device] : []),
  }
  Object.defineProperty(w.navigator, 'bluetooth', { value: bluetooth, configurable: true })
  w.__fakeBle = state
  return state
}
