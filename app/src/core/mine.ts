import type { Rec } from './session'

export interface PairedDevice {
  name: string
  id: string
  class: string | number
}

/** The sample device shown where no printer bridge can list real ones. */
export const SAMPLE_DEVICE: PairedDevice = { name: 'RN42', id: '00:06:66:4D:00:00', class: 7936 }

/** The bridge answers name, address, class for each device in one flat list. */
export function pairedEntries(flat: unknown): PairedDevice[] {
  const list = Array.isArray(flat) ? flat.map(v => String(v ?? '')) : []
  const out: PairedDevice[] = []
  for (let i = 0; i < list.length; i += 3)
    out.push({ name: list[i], id: list[i + 1] ?? '', class: list[i + 2] ?? '' })
  return out
}

/** The account card's shop line: the shop's name, or its number when it has none. */
export function shopLine(shop: Rec | undefined): string {
  if (!shop)
    return ''
  return String(shop.shop_name || shop.shop_no || '')
}
