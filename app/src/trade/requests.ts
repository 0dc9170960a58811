// Requests of the trade screens and the confirmation they ask.
import type { Rec } from '@/core/records'
import { showConfirmDialog } from 'vant'
import { $http } from '@/core/http'

/** A request whose transport failure the API client has already shown: undefined then. `json`: the data already written. */
export function post(path: string, data: Rec, json?: string): Promise<any> {
  return $http.post(path, data, json === undefined ? {} : { json }).catch(() => undefined)
}

/** Asks for a yes or no; dismissing it is a no. */
export function ask(message: string, title: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(() => true, () => false)
}
