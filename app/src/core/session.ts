import type { Rec } from './records'
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { token } from './token'

// Older screens import the record type from here.
export type { Rec } from './records'

export interface UserInfo {
  shop: Rec
  user: Rec
}

function isEmpty(rec: unknown) {
  return !rec || typeof rec !== 'object' || Object.keys(rec).length === 0
}

/** The in-memory session: never written to the device; every run starts signed out. */
export const useSessionStore = defineStore('session', () => {
  const userInfo = ref<UserInfo>({ shop: {}, user: {} })
  const sysPara = ref<Rec>({})
  const duty = ref<Rec>({})

  function setUserInfo(record?: Partial<UserInfo> | null) {
    const shop = record?.shop ?? {}
    const user = record?.user ?? {}
    userInfo.value = { shop, user }
    // No operator means signed out: the stored token goes too.
    if (isEmpty(user))
      token.clear()
  }

  function setSysPara(record?: Rec | null) {
    sysPara.value = record ?? {}
  }

  function setDuty(record?: Rec | null) {
    duty.value = record ?? {}
  }

  return { userInfo, sysPara, duty, setUserInfo, setSysPara, setDuty }
})

/**
 * A reload or restart keeps the stored token but not the in-memory session: such a run must begin signed out,
 * at the login, with the token gone as after a logout.
 */
export function dropOrphanToken(): void {
  if (isEmpty(useSessionStore().userInfo.user))
    token.clear()
}
