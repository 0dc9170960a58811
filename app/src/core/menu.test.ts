/*
 * Checks what an operator gets around sign-in: the menu tiles, the system parameters, and the
 * shift and flow number of the till. The menu, date and parameter functions are called directly
 * with plain records. signOnCashier runs against a stubbed $http.post and is judged by its
 * request, localStorage, the session store and the toast.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flowIsToday } from './flow'
import { $http } from './http'
import { buildSysPara } from './login'
import { menuSections, signOnCashier } from './menu'
import { useSessionStore } from './session'
import * as ui from './ui'
import '../../test/routeTable'

const funcs = (...ids: string[]) => ids.map(func_id => ({ func_id }))
const view = (user: any) => menuSections(user).map(s => [s.title, s.tiles.map(t => t.meta.title)])

describe('function menu', () => {
  // The cashier branch returns before any rights are read, so the two rights given here change
  // nothing.
  it('gives a cashier exactly the five front-counter tiles, whatever the rights', () => {
    expect(view({ oper_type: '3000', funcs: funcs('0017', '0072') })).toEqual([
      ['前台零售', ['开单收银', '零售退货', '销售查询', '收银交班', '会员充值']],
    ])
  })

  // No rights are needed for this operator type, but hideInMenu is tested first and keeps the
  // designer out even here.
  it('gives full access every section but the front counter, without the hidden designer', () => {
    const sections = view({ oper_type: '1000' })
    expect(sections.map(s => s[0])).toEqual(['基础档案', '批发模块', '采购模块', '库管', '信息查询'])
    expect(sections.flatMap(s => s[1])).not.toContain('标签编辑')
    expect(sections.flatMap(s => s[1])).toHaveLength(15)
  })

  // One right can open several tiles, as "0073" does. Sections left without tiles are dropped, so
  // missing or unknown rights give an empty menu.
  it.each([
    [funcs('0073'), [['基础档案', ['秤下发', '价签下发']]]],
    [funcs('0072'), [['库管', ['标签设置', '标签打印']]]],
    [funcs('0015', '0018', '0049', '0059'), [['基础档案', ['商品档案', '客户档案']], ['批发模块', ['批发销售']], ['库管', ['批次盘点']]]],
    [undefined, []],
    [funcs('9999'), []],
  ])('shows other operators the tiles their rights name (%j)', (rights, expected) => {
    expect(view({ oper_type: '2000', funcs: rights })).toEqual(expected)
  })
})

describe('flow number of today', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Months count from 0, so this is 23 December 2026, "261223" in the flow number.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
  })

  // "00012612230007" splits into 0001, 261223 and 0007, and the middle part is compared. Ten
  // characters are enough to hold the date; nine are not.
  it.each([
    ['00012612230007', true],
    ['00012612220007', false],
    ['0001261223', true],
    ['000126122', false],
    ['', false],
  ])('%s belongs to today: %s', (flow, today) => {
    expect(flowIsToday(flow)).toBe(today)
    vi.useRealTimers()
  })
})

describe('system parameters from the login reply', () => {
  // All values go into one object, parameters first: a becomes "1" then "2", b becomes "p" and
  // then the right's "g".
  it('lets a right overwrite a parameter of the same name, later records earlier ones', () => {
    const para = buildSysPara({
      mobilePayParm: [{ sys_var_id: 'a', sys_var_value: '1' }, { sys_var_id: 'a', sys_var_value: '2' }, { sys_var_id: 'b', sys_var_value: 'p' }],
      dataGrant: [{ grant_code: 'b', grant_flag: 'g' }],
      deftstock: [{ branch_no: '0001' }],
    })
    expect(para).toEqual({ a: '2', b: 'g', deftstock: { branch_no: '0001' } })
  })

  // The fallback is an empty record, not undefined, so a field of it can be read without a check.
  it.each([[[]], [[{ branch_no: '1' }, { branch_no: '2' }]], [undefined]])('keeps no default warehouse unless exactly one is sent (%j)', (list) => {
    expect(buildSysPara({ mobilePayParm: [], dataGrant: [], deftstock: list }).deftstock).toEqual({})
  })
})

describe('cashier sign-on', () => {
  afterEach(() => vi.restoreAllMocks())

  // The server offers "00012612230001" in both rows, but it is stored only when the present number
  // is not today's. "00012612010007" carries 261201 and is replaced.
  it.each([
    ['keeps a flow number of today', '00012612230007', true, '00012612230007'],
    ['replaces an older flow number', '00012612010007', false, '00012612230001'],
  ])('%s and fills the shift', async (_, stored, exists, kept) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0))
    setActivePinia(createPinia())
    localStorage.setItem('flow_no', stored)
    const post = vi.spyOn($http, 'post').mockResolvedValue({ flow_no: '00012612230001', duty: { jh: '0001', deal_no: '3' }, casher: { cashier_grant: '1' } })
    await signOnCashier()
    expect(post).toHaveBeenCalledWith('/pos/login/0', { flowExist: exists })
    expect(localStorage.getItem('flow_no')).toBe(kept)
    expect(useSessionStore().duty).toEqual({ jh: '0001', deal_no: '3', casher: { cashier_grant: '1' } })
    vi.useRealTimers()
  })

  // These replies carry no duty, so the shift set beforehand stays. The refusal code may be a
  // number, and a reason of blanks only counts as none.
  it.each([
    [{ errcode: '-1', errtext: '收银机未登记' }, '收银员签到失败：收银机未登记'],
    [{ errcode: -1 }, '收银员签到失败'],
    [{ errcode: '-1', errtext: ' ' }, '收银员签到失败'],
  ])('keeps the shift of a refused sign-on and tells the cashier, with the reason when there is one (%j)', async (reply, told) => {
    setActivePinia(createPinia())
    useSessionStore().setDuty({ deal_no: '7' })
    vi.spyOn($http, 'post').mockResolvedValue(reply)
    const shown = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    await signOnCashier()
    expect(useSessionStore().duty).toEqual({ deal_no: '7' })
    expect(shown).toHaveBeenCalledWith(told)
  })
})
