// Build settings: fixed when the app is built (see .env at the repository root).
const env = import.meta.env

const API_PATH = '/tarnix/api/krlq'

/** Relative addresses resolve against the origin that served the app. */
function absolute(address: string | undefined): string {
  if (!address)
    return ''
  if (/^https?:\/\//i.test(address))
    return address
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:7777'
  return new URL(address, origin).href
}

export const config = {
  title: 'Tessaly',
  homeName: 'home',
  baseUrl: {
    dev: `${env.VITE_SERVER_DEV ?? 'http://127.0.0.1:7777'}${API_PATH}`,
    // An empty production server means the same origin as the app.
    pro: `${env.VITE_SERVER_PRO ?? ''}${API_PATH}`,
  },
  login: {
    Chainid: env.VITE_LOGIN_CHAINID ?? '100000001',
    Userid: env.VITE_LOGIN_USERID ?? '1001',
    SNO: env.VITE_LOGIN_SNO ?? 'TSLY0000000001',
  },
  leshua: {
    get url() { return absolute(env.VITE_LESHUA_URL) },
    key: env.VITE_LESHUA_KEY ?? '',
    get notifyUrl() { return absolute(env.VITE_LESHUA_NOTIFY_URL) },
  },
  starpos: {
    get url() { return absolute(env.VITE_STARPOS_URL) },
  },
}
