// The key a new document's save carries: that save sent again, its outcome unknown, makes no second document.
import type { Rec } from '@/core/records'
import { isAccepted, recordOf } from '@/core/replies'

/** 16 random bytes as hex: the handheld's WebView has `getRandomValues` but no `randomUUID`. */
export function newSaveKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), b => b.toString(16).padStart(2, '0')).join('')
}

export interface SaveKey {
  /** The save request, with the key when it is a new document's: the same key until that save's outcome is known. */
  keyed: (request: Rec) => Rec
  /** Stored (accepted with its record): the next save of a new document is another one. */
  answered: (reply: unknown) => void
  /** Another document is shown. */
  drop: () => void
}

export function saveKey(make: () => string = newSaveKey): SaveKey {
  let key: string | undefined
  return {
    keyed(request) {
      if (request.sheet_no)
        return request
      key ??= make()
      return { ...request, save_key: key }
    },
    answered(reply) {
      // Kept through a refusal: a refused save stores no key, and the refusal may be the store saying this key already made a document.
      if (isAccepted(reply) && recordOf(reply))
        key = undefined
    },
    drop() {
      key = undefined
    },
  }
}
