import type { Rec } from './records'
import type { PairedDevice } from '@/platform'

/** The sample device shown where no printer bridge can list real ones. */
export const SAMPLE_DEVICE: PairedDevice = { name: 'RN42', id: '00:06:66:4D:00:00', class: '7936' }

/** The account card's shop line: the shop's name, or its number when it has none. */
export function shopLine(shop: Rec | undefined): string {
  if (!shop)
    return ''
  return String(shop.shop_name || shop.shop_no || '')
}

/** The paired devices whose name contains the typed text (any case); all of them for an empty text. */
export function printerChoices(devices: readonly PairedDevice[], typed: string): PairedDevice[] {
  const needle = typed.trim().toLowerCase()
  return needle ? devices.filter(d => d.name.toLowerCase().includes(needle)) : [...devices]
}
