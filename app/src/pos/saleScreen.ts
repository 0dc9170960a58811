// What the sale screen shares with its payment popup, and its entry check.
import type { InjectionKey } from 'vue'
import type { RouteLocationRaw } from 'vue-router'
import type { MemberInfo, SaleLine } from './basket'
import type { PayRecord } from './payments'
import type { Rec } from '@/core/session'
import { useSessionStore } from '@/core/session'
import { toast } from '@/core/ui'
import { emptyMember } from './basket'

/** The one bill being entered. */
export interface SaleBill {
  saleseq: SaleLine[]
  payseq: PayRecord[]
  member: MemberInfo
}

export const saleBillKey: InjectionKey<SaleBill> = Symbol('saleBill')

export function newBill(): SaleBill {
  return { saleseq: [], payseq: [], member: emptyMember() }
}

/** The refusal of a shift that is not open for sale, or undefined. */
export function closedShift(duty: Rec | undefined): string | undefined {
  if (String(duty?.deal_no) !== '0')
    return undefined
  return `收银员[${duty?.oper_id ?? ''}]还未交班!`
}

/** Runs before every entry, so that a closed shift never shows the screen. */
export function saleEntryGuard(): true | RouteLocationRaw {
  const why = closedShift(useSessionStore().duty)
  if (!why)
    return true
  toast(why)
  return { name: 'index' }
}
