import type { Rec } from './records'
import { usePlatform } from '@/platform'
import { config } from './config'
import { $http } from './http'
import { isAccepted, isRefused, recordOf, replyText } from './replies'
import { useSessionStore } from './session'
import { token } from './token'

export interface LoginForm {
  Chainid: string
  Userid: string
  Userpwd: string
  SNO: string
}

const KEY = 'krlqinfo'

/** The last login form that succeeded, without its password. */
export const lastLogin = {
  get(): Partial<LoginForm> {
    try {
      const rec = JSON.parse(localStorage.getItem(KEY) || '{}')
      return rec && typeof rec === 'object' ? rec : {}
    }
    catch {
      return {}
    }
  },
  set(form: LoginForm) {
    localStorage.setItem(KEY, JSON.stringify({ Chainid: form.Chainid, Userid: form.Userid, SNO: form.SNO }))
  },
}

/** Defaults with the remembered form over them. */
export function initialForm(): LoginForm {
  const form: LoginForm = { ...config.login, Userpwd: '' }
  const last = lastLogin.get()
  for (const k of ['Chainid', 'Userid', 'SNO'] as const) {
    if (typeof last[k] === 'string')
      form[k] = last[k]
  }
  return form
}

/** The remembered password of a user, from protected storage only. */
export function rememberedPassword(user: string): Promise<string> {
  return usePlatform().credentials.load(user).catch(() => '')
}

/** Parameters first, then rights over them; the default warehouse only when exactly one is sent. */
export function buildSysPara(reply: Rec): Rec {
  const para: Rec = {}
  for (const p of reply.mobilePayParm ?? [])
    para[p.sys_var_id] = p.sys_var_value
  for (const g of reply.dataGrant ?? [])
    para[g.grant_code] = g.grant_flag
  const stocks = reply.deftstock
  para.deftstock = Array.isArray(stocks) && stocks.length === 1 ? stocks[0] : {}
  return para
}

export type LoginOutcome
  = | { kind: 'ok' }
    | { kind: 'empty-user' }
    | { kind: 'refused', text: string }
    | { kind: 'unreachable' }

const LOGIN_TIMEOUT = 3000

function wellFormed(reply: Rec) {
  return Array.isArray(reply.mobilePayParm) && Array.isArray(reply.dataGrant) && Array.isArray(reply.deftstock)
}

export async function signIn(form: LoginForm): Promise<LoginOutcome> {
  if (!form.Userid)
    return { kind: 'empty-user' }
  const device = usePlatform().device
  if (device)
    form.SNO = await device.id().catch(() => form.SNO)
  let reply: Rec
  try {
    reply = await $http.post<Rec>('/login', { ...form }, { timeout: LOGIN_TIMEOUT })
  }
  catch {
    return { kind: 'unreachable' }
  }
  if (isRefused(reply))
    return { kind: 'refused', text: replyText(reply, '登录失败') }
  // A reply that neither accepts nor refuses is no answer from a store server.
  if (!isAccepted(reply) || !wellFormed(reply))
    return { kind: 'unreachable' }
  const session = useSessionStore()
  token.set(String(reply.token ?? ''))
  session.setUserInfo({ shop: recordOf(reply, 'shop'), user: recordOf(reply, 'user') })
  lastLogin.set(form)
  usePlatform().credentials.save(form.Userid, form.Userpwd).catch(() => {})
  session.setSysPara(buildSysPara(reply))
  return { kind: 'ok' }
}
