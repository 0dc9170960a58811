import iconv from 'iconv-lite'

// The printers read ASCII and 2-byte GB codes only (no € at 0x80), and GBK has no ¥.
function printable(ch: string): string {
  if (ch === '\u00A5')
    return '\uFFE5'
  if (ch.charCodeAt(0) < 0x80)
    return ch
  return iconv.encode(ch, 'gbk').length === 2 ? ch : '?'
}

/** ¥ becomes the full-width ￥, and every character GBK lacks becomes '?'. */
export function toPrinterText(text: string): string {
  return Array.from(text, printable).join('')
}

/** GBK bytes in a buffer of their own: the plugin sends the whole underlying buffer. */
export function encodeGbk(text: string): Uint8Array {
  return new Uint8Array(iconv.encode(toPrinterText(text), 'gbk'))
}
