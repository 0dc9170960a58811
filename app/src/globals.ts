/*
 * Puts the money, date, print and unit helpers on Vue's globalProperties, so templates call them
 * without an import, and registers the pickers on the same app.
 */
import type { App } from 'vue'
import type { ApiClient } from './core/http'
import { registerPickers } from './pickers/register'
import * as dates from './util/dates'
import * as money from './util/money'
import * as print from './util/print'
import * as units from './util/units'

const shared = {
  fAdd: money.fAdd,
  fSub: money.fSub,
  fMul: money.fMul,
  fDiv: money.fDiv,
  currency: money.currency,
  CNY: money.CNY,
  numfmt: money.numfmt,
  cndate: money.cndate,
  totalSum: money.totalSum,
  utc8Date: dates.utc8Date,
  utcDate: dates.utcDate,
  utcDate2: dates.utcDate2,
  alignStr: print.alignStr,
  smprint: print.smprint,
  lbprint: print.lbprint,
  scan: print.scan,
  px2mm: units.px2mm,
}

/**
 * Derived from the object, so a helper added to `shared` is typed in templates without a second
 * list.
 */
type Shared = typeof shared

declare module 'vue' {
  interface ComponentCustomProperties extends Shared {
    $http: ApiClient
  }
}

/** Shared functions and pickers every template can use. */
export function registerGlobals(app: App) {
  Object.assign(app.config.globalProperties, shared)
  registerPickers(app)
}
