/** Business dates are kept in UTC+8, whatever the host's zone. */
export function utc8(date = new Date()) {
  const d = new Date(date.getTime() + 8 * 3600_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const day = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`
  return {
    day,
    yymmdd: day.slice(2).replaceAll('-', ''),
    stamp: `${day} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
  }
}

/** ISO text with zone, the form the app formats for display. */
export function isoNow(date = new Date()): string {
  return `${date.toISOString().slice(0, 19)}Z`
}
