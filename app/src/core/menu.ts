import type { Rec } from './records'
import type { AppRoute } from './routes'
import { flowIsToday, flowNo } from './flow'
import { $http } from './http'
import { isRefused, replyText } from './replies'
import { menuGroups } from './routes'
import { useSessionStore } from './session'
import { toast } from './ui'

export interface MenuSection {
  title: string
  tiles: AppRoute[]
}

const FRONT_COUNTER = '前台零售'

/** Sections and tiles an operator may see: cashiers the front counter only, others by kind or rights. */
export function menuSections(user: Rec, groups: AppRoute[] = menuGroups()): MenuSection[] {
  if (user?.oper_type === '3000') {
    const counter = groups.find(g => g.meta.title === FRONT_COUNTER)
    return counter ? [{ title: FRONT_COUNTER, tiles: [...(counter.children ?? [])] }] : []
  }
  const rights = new Set<string>((Array.isArray(user?.funcs) ? user.funcs : []).map((f: Rec) => String(f?.func_id)))
  const full = user?.oper_type === '1000'
  return groups
    .filter(g => g.meta.title !== FRONT_COUNTER)
    .map(g => ({
      title: g.meta.title ?? '',
      tiles: (g.children ?? []).filter(c => !c.meta.hideInMenu && (full || (!!c.meta.menuid && rights.has(c.meta.menuid)))),
    }))
    .filter(s => s.tiles.length > 0)
}

/** Signs a cashier on to the till; the menu does not wait for it. */
export async function signOnCashier(now = new Date()) {
  const exists = flowIsToday(flowNo.get(), now)
  const reply = await $http.post<Rec>('/pos/login/0', { flowExist: exists })
  if (!reply || typeof reply !== 'object')
    return
  if (!exists && reply.flow_no)
    flowNo.set(String(reply.flow_no))
  if (reply.duty && typeof reply.duty === 'object') {
    useSessionStore().setDuty({ ...reply.duty, casher: reply.casher })
  }
  // A refused sign-on would otherwise go unnoticed until the first bill is refused.
  else if (isRefused(reply)) {
    const why = replyText(reply, '')
    toast(why ? `收银员签到失败：${why}` : '收银员签到失败')
  }
}
