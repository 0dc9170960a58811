/**
 * Keeps the token in localStorage; an absent one reads as ''.
 */
const KEY = 'tqrwtoken'

export const token = {
  get: (): string => localStorage.getItem(KEY) ?? '',
  set: (value: string) => localStorage.setItem(KEY, value),
  clear: () => localStorage.removeItem(KEY),
}
