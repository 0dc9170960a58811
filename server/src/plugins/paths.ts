/**
 * The path as routed: doubled slashes and "." and ".." segments resolved, encoded letters decoded and the API prefix in
 * its own case, so that every spelling of a path reaches the one route it names (routes match in any case), with
 * that route's checks.
 */
export function normalUrl(url: string, prefix: string): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const out: string[] = []
  // Percent-encoded unreserved characters are the characters themselves (RFC 3986, 6.2.2.2).
  const decoded = path.replace(/%([0-9a-f]{2})/gi, (escape, hex: string) => {
    const c = String.fromCharCode(Number.parseInt(hex, 16))
    return /[\w.~-]/.test(c) ? c : escape
  })
  for (const seg of decoded.split('/')) {
    if (seg === '..')
      out.pop()
    else if (seg !== '' && seg !== '.')
      out.push(seg)
  }
  const slash = out.length > 0 && /\/\.{0,2}$/.test(decoded) ? '/' : ''
  let routed = `/${out.join('/')}${slash}`
  if (routed.toLowerCase().startsWith(`${prefix.toLowerCase()}/`))
    routed = prefix + routed.slice(prefix.length)
  return routed + (q < 0 ? '' : url.slice(q))
}
