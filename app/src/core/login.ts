import type { LoginForm } from './loginForm'
import type { Rec } from './records'
import { $http } from './http'
import { lastLogin } from './loginForm'
import { isAccepted, isRefused, recordOf, replyText } from './replies'
import { useSessionStore } from './session'
import { token } from './token'

export type { LoginForm } from './loginForm'
export { initialForm, lastLogin, rememberedPassword } from './loginForm'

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
  // The device layers load in idle time after the form is up; by a tap on the button they are normally there.
  const { usePlatform } = await import('@/platform')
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
