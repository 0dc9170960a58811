/** The printers the simulator offers as paired: name, address, class. */
export const SIM_PAIRED: readonly (readonly [string, string, string])[] = [
  ['RN42', '00:06:66:4D:00:00', '7936'],
  ['XP-P323B', 'DC:0D:30:91:2A:7C', '1664'],
  ['HPRT-HM-T300', '00:15:83:3C:58:E1', '1664'],
]

// The demo store's own handheld: the till the seeded shifts and bills belong to.
export const SIM_DEVICE_ID = 'TSLY0000000001'
