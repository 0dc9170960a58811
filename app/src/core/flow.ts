const KEY = 'flow_no'

/** The till's current flow (receipt) number: the number the next retail bill is saved under. */
export const flowNo = {
  get: (): string => localStorage.getItem(KEY) ?? '',
  set: (value: string) => localStorage.setItem(KEY, value),
}

function yymmdd(now: Date) {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${p(now.getFullYear() % 100)}${p(now.getMonth() + 1)}${p(now.getDate())}`
}

/** True when characters 5 to 10 of the flow number are today's date on the device clock. */
export function flowIsToday(flow: string, now = new Date()): boolean {
  return flow.length >= 10 && flow.slice(4, 10) === yymmdd(now)
}
