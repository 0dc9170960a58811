// The login form's own state, kept apart from the sign-in so the form shows before the sign-in code has loaded.
import { hostCredentials } from '@/platform/start'
import { config } from './config'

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
  return hostCredentials().load(user).catch(() => '')
}
