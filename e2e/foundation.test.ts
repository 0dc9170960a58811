/*
 * Walks through the app's frame in a real browser: login, the menu by operator rights, the ways a
 * session ends, the printer panels and the error screen. Most tests open a page, sign in as a
 * numbered operator and then compare screen texts, addresses and `localStorage` with what is
 * expected. The server is used directly in two cases, to get a refusal text to compare with and to
 * delete tokens so that a 401 follows. Toasts and the countdown change too quickly to be polled
 * from outside, so observers inside the page record them and must be in place before the action
 * that sets them off.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

const API = '/tarnix/api/krlq'

const suite = browserSuite()

async function open(path?: string): Promise<Page> {
  const opened = await openPage(suite.browser, suite.store, { path })
  suite.context = opened.context
  return opened.page
}

async function text(locator: Locator) {
  return (await locator.textContent())?.trim()
}

/**
 * The heading is compared as a whole, version included, so a new version number has to be entered
 * here too.
 */
async function loginScreenShown(page: Page) {
  await page.getByText('欢迎登录').waitFor()
  expect(await text(page.locator('h1'))).toBe('Brenvikv1.20')
  await page.getByRole('button', { name: '登录' }).waitFor()
}

/**
 * Expects the page to be on the login screen. The password defaults to the user number, as the
 * store's test operators have it. Waiting for the first section matters because the address can
 * change before the menu is drawn.
 */
async function signIn(page: Page, user: string, password = user) {
  await loginScreenShown(page)
  await login(page, user, password)
  await page.waitForURL(/#\/home\/index$/)
  await page.locator('[data-section]').first().waitFor()
}

/**
 * Tests visibility and not presence, because a closed toast may stay in the document hidden. With
 * no toast at all it returns at once.
 */
function toastsClosed(page: Page) {
  return page.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.van-toast')].some(t => t.checkVisibility()))
}

function storage(page: Page, key: string) {
  return page.evaluate(k => localStorage.getItem(k), key)
}

/** Every text a toast shows from now on, in order, read by a page-side observer. */
async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list hangs on `window` so that the later calls of the returned function can reach it. It
  // belongs to the current document: a reload loses both the list and the observer.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as any).__toasts = seen
    const read = () => {
      // Runs on each change in the document, so a text still standing is met many times; comparing
      // with the last entry keeps it once. A text that comes back after another is kept again: A,
      // A, B, A is stored as A, B, A.
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent?.trim() ?? ''
        if (text && seen.at(-1) !== text)
          seen.push(text)
      }
    }
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => [...(window as any).__toasts as string[]])
}

/** The sections of the function menu with their tile texts, as shown. */
function menu(page: Page): Promise<Record<string, string[]>> {
  // Keys keep the order of the sections on the screen, which lets a test check the order of the
  // groups through `Object.keys`.
  return page.evaluate(() => Object.fromEntries([...document.querySelectorAll<HTMLElement>('[data-section]')].map(s => [
    s.dataset.section,
    [...s.querySelectorAll('.van-grid-item__text')].map(t => t.textContent?.trim()),
  ])))
}

/**
 * Builds six digits, year, month and day with two each, picked by part type so that the locale's
 * separators do not matter. The zone is fixed, so the result does not depend on where the tests
 * run.
 */
function todayInShanghai(): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: '2-digit', month: '2-digit', day: '2-digit' }).formatToParts(new Date())
  const part = (type: string) => parts.find(p => p.type === type)!.value
  return `${part('year')}${part('month')}${part('day')}`
}

/**
 * Puts the request straight into the server app, without browser or network, to learn the answer
 * the screen should show.
 */
async function serverLogin(user: string, password: string) {
  const res = await suite.store.app.inject({ method: 'POST', url: `${API}/login`, payload: { Chainid: '100000001', Userid: user, Userpwd: password, SNO: '' } })
  return res.json() as { errcode: string, errtext: string }
}

describe('start-up and login', () => {
  it.each(['/', '/no/such/place'])('location %s shows the login screen', async (path) => {
    const page = await open(path)
    await loginScreenShown(page)
    // An unknown address must end at the login, not at the error screen.
    expect(await page.getByText('Oh~~您的页面好像飞走了~').count()).toBe(0)
    if (path === '/')
      await page.screenshot({ path: `${ARTIFACTS}/login.png` })
  })

  it('an empty user name is refused on the device, nothing is sent', async () => {
    const page = await open()
    await loginScreenShown(page)
    // Recording starts after the login screen is up, so the requests of the start-up itself are
    // not in the list.
    const sent: string[] = []
    page.on('request', req => sent.push(req.url()))
    await page.locator('input[name="Userid"]').fill('')
    await page.getByRole('button', { name: '登录' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await text(dialog.locator('.van-dialog__message'))).toBe('用户名不能为空!')
    expect(sent.filter(url => url.includes(API))).toEqual([])
  })

  it('a function screen\'s address opened cold lands on the login, and a sign-in still reaches the menu', async () => {
    // The address asked for is not resumed after the login: `signIn` waits for the menu, and the
    // test goes to the goods screen from there.
    const page = await open('/home/goods')
    await page.waitForURL(/#\/login$/)
    await loginScreenShown(page)
    await signIn(page, '9001')
    await page.getByText('商品档案').click()
    await page.locator('.van-nav-bar__title', { hasText: '商品档案' }).waitFor()
  })

  it('a refused login shows the server\'s text under "警告" and stays', async () => {
    // The expected text is taken from the server and first checked to be a real refusal, so the
    // test holds if the wording changes.
    const refusal = await serverLogin('1001', 'wrong')
    expect(refusal.errcode).toBe('-1')
    expect(refusal.errtext).not.toBe('')
    const page = await open()
    await loginScreenShown(page)
    await login(page, '1001', 'wrong')
    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect(await text(dialog.locator('.van-dialog__header'))).toBe('警告')
    expect(await text(dialog.locator('.van-dialog__message'))).toBe(refusal.errtext)
    expect(page.url()).not.toContain('#/home')
    expect(await storage(page, 'tqrwtoken')).toBeNull()
  })

  it('a server that does not answer within 3 s gives the time-out toast', async () => {
    const page = await open()
    await loginScreenShown(page)
    // The request is held, never answered: only the client's own limit ends it.
    await page.route(`**${API}/login`, () => {})
    const toasts = await watchToasts(page)
    // The lower bound of 2900 ms leaves 100 ms of slack below the 3 s limit and rules out a toast
    // caused by an immediate failure; the 6000 ms wait is the upper bound.
    const started = Date.now()
    await login(page, '1001')
    await page.locator('.van-toast', { hasText: '连接超时，请检查服务器配置!' }).waitFor({ timeout: 6000 })
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900)
    // Looks at the last text alone, since a loading toast may have come before it.
    expect((await toasts()).at(-1)).toBe('连接超时，请检查服务器配置!')
    expect(page.url()).not.toContain('#/home')
  })
})

describe('function menu by operator', () => {
  it('a cashier sees the front counter only and the till gets today\'s flow number', async () => {
    const page = await open()
    await signIn(page, '1001')
    expect(await menu(page)).toEqual({ 前台零售: ['开单收银', '零售退货', '销售查询', '收银交班', '会员充值'] })
    // Polled because the number may be stored after the menu is already visible. Digits 5 to 10
    // are the date, hence `slice(4, 10)`; the four before it are not checked here.
    await expect.poll(() => storage(page, 'flow_no')).toMatch(/^\d{10}/)
    expect((await storage(page, 'flow_no'))!.slice(4, 10)).toBe(todayInShanghai())
  })

  it('a full-access operator sees every group but the front counter, without "标签编辑"', async () => {
    const page = await open()
    await signIn(page, '9001')
    const shown = await menu(page)
    expect(Object.keys(shown)).toEqual(['基础档案', '批发模块', '采购模块', '库管', '信息查询'])
    expect(shown.库管).toEqual(['标签设置', '标签打印', '批次盘点'])
    // The count covers all five groups together and catches a tile too many or too few in those
    // not listed one by one.
    expect(Object.values(shown).flat()).toHaveLength(15)
    // No front counter, no till: nothing stores a flow number for this operator.
    expect(await storage(page, 'flow_no')).toBeNull()
    // A toast still open would be in the picture.
    await toastsClosed(page)
    await page.screenshot({ path: `${ARTIFACTS}/menu.png`, fullPage: true })
  })

  // The comparison is exact, so a group in which the operator has no tile must be missing
  // altogether and not appear empty.
  it.each([
    ['8001', { 基础档案: ['秤下发', '价签下发'], 库管: ['标签设置', '标签打印'] }],
    ['7001', { 基础档案: ['商品档案', '客户档案'], 批发模块: ['批发销售'], 库管: ['批次盘点'] }],
  ])('operator %s sees the tiles of their rights only', async (user, expected) => {
    const page = await open()
    await signIn(page, user)
    expect(await menu(page)).toEqual(expected)
  })

  it('a tile opens its function screen inside the shell', async () => {
    const page = await open()
    await signIn(page, '7001')
    await page.getByText('商品档案').click()
    await page.waitForURL(/#\/home\/goods$/)
    await page.locator('.van-nav-bar__title', { hasText: '商品档案' }).waitFor()
  })
})

describe('session end', () => {
  it('a reload of a signed-in screen begins at the login with the token gone', async () => {
    const page = await open()
    await signIn(page, '9001')
    await page.getByText('商品档案').click()
    await page.waitForURL(/#\/home\/goods$/)
    await page.reload()
    await loginScreenShown(page)
    expect(await storage(page, 'tqrwtoken')).toBeNull()
    // Only the part after `#` changes, which loads no new document: the running app itself has to
    // turn the address down.
    await page.goto(`${suite.store.url}/#/home/index`)
    await loginScreenShown(page)
  })

  it('going to and fro between screens never piles up history', async () => {
    const page = await open()
    await signIn(page, '9001')
    const start = await page.evaluate(() => history.length)
    // Rounds of three: into a function screen and back, then 我的, then 首页. Ten rounds make 40
    // moves, after which the history may be at most one entry longer than at the start.
    for (let i = 0; i < 30; i++) {
      if (i % 3 === 0) {
        await page.getByText('商品档案').click()
        await page.locator('.van-nav-bar__title', { hasText: '商品档案' }).waitFor()
        // Screens left earlier may still be in the document with their own back arrows, so the
        // visible one is asked for.
        await page.locator('.van-nav-bar__left:visible').click()
      }
      else {
        await page.locator('.van-tabbar-item', { hasText: i % 3 === 1 ? '我的' : '首页' }).click()
      }
      await page.waitForURL(i % 3 === 1 ? /#\/home\/mine$/ : /#\/home\/index$/)
    }
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(start + 1)
  })

  it('logout returns to the login screen, which offers the last form, and locks the function screens', async () => {
    const page = await open()
    await signIn(page, '8001')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.getByText('赵标签').waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await loginScreenShown(page)
    expect(await storage(page, 'tqrwtoken')).toBeNull()
    // An exact match, so a password or any other extra field in the remembered form fails the
    // test.
    expect(JSON.parse((await storage(page, 'krlqinfo'))!)).toEqual({ Chainid: '100000001', Userid: '8001', SNO: expect.any(String) })

    // Tried within the running app first; the reload further down then checks the same lock and
    // the refilled form from a cold start.
    await page.goto(`${suite.store.url}/#/home/goods`)
    await loginScreenShown(page)
    expect(page.url()).not.toContain('#/home')

    await page.reload()
    await loginScreenShown(page)
    await expect.poll(() => page.locator('input[name="Userid"]').inputValue()).toBe('8001')
    expect(await page.locator('input[name="Chainid"]').inputValue()).toBe('100000001')
    // Only a protected credential store may give the password back; plain storage never holds it.
    const remembered = await page.evaluate(async () => {
      // Silent mediation asks without showing a prompt. A browser without the interface, a refusal
      // and an empty store all end as an empty string, and then the password field must be empty
      // too.
      const found = await navigator.credentials?.get({ password: true, mediation: 'silent' } as CredentialRequestOptions).catch(() => null) as { password?: string } | null
      return found?.password ?? ''
    })
    expect(await page.locator('input[name="Userpwd"]').inputValue()).toBe(remembered)
  })

  // The token has to become invalid after a successful login, and the two cases do that at
  // different moments: between the login and the first request that follows it, or once the menu
  // is up.
  it.each([
    {
      what: 'the cashier sign-on as the menu opens',
      user: '1001',
      trigger: async (page: Page) => {
        // The handler is set before the login and deletes the tokens while the sign-on request is
        // held, so that request arrives with a token the server no longer knows.
        await page.route(`**${API}/pos/login/0`, async (route) => {
          suite.store.app.db.prepare('DELETE FROM token').run()
          await route.continue()
        })
        await loginScreenShown(page)
        await login(page, '1001')
      },
    },
    {
      what: 'a request made from the console',
      user: '9001',
      trigger: async (page: Page) => {
        await signIn(page, '9001')
        // Empties the token table of the shared store, which ends the sessions of all operators,
        // not just this one.
        suite.store.app.db.prepare('DELETE FROM token').run()
        await page.evaluate(() => {
          // Goes through the app's own `$http`, reached by way of the mounted Vue instance. A
          // plain `fetch` would get the 401 as well but skip the app's handling of it.
          const app = (document.querySelector('#app') as any).__vue_app__
          app.config.globalProperties.$http.post('/dicts/goods/0', { PAGE: 1 })
        })
      },
    },
  ])('a 401 answer to $what returns to the login screen without a message', async ({ user, trigger }) => {
    const page = await open()
    const toasts = await watchToasts(page)
    // The wait is created before the trigger and awaited after it; started later, it could miss
    // the response.
    const answered401 = page.waitForResponse(res => res.url().includes(API) && res.status() === 401)
    await trigger(page)
    await answered401
    await page.waitForURL(/#\/login$/)
    await loginScreenShown(page)
    await toastsClosed(page)
    // The loading toast is expected and filtered out. Any other text counts as a message.
    expect((await toasts()).filter(t => t !== '加载中...')).toEqual([])
    expect(await page.locator('.van-dialog').count()).toBe(0)
    // The stale token stays until the next login overwrites it.
    expect(await storage(page, 'tqrwtoken')).not.toBeNull()
    // Without this the first case's handler would delete the new token during the sign-in below as
    // well. Errors from a handler still running are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await signIn(page, user)
  })
})

describe('printer settings', () => {
  // Each row picks a choice and a different one beside it: the first is saved, the second is set
  // and then abandoned, so a write by the back arrow would show up as a changed value.
  it.each([
    { row: '打印设置', key: 'prtSet', title: '小票打印设置', choice: '80mm', other: '58mm', field: 'pageW', value: '80' },
    { row: '标签设置', key: 'labSet', title: '标签打印设置', choice: '300dpi', other: '200dpi', field: 'dpi', value: '300' },
  ])('$row stores its form under $key on save, and the back arrow stores nothing', async ({ row, key, title, choice, other, field, value }) => {
    const page = await open()
    await signIn(page, '9001')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const panel = page.locator(`[data-panel="${key}"]`)

    await page.locator('.van-cell', { hasText: row }).click()
    await panel.getByText(title).waitFor()
    await panel.getByRole('radio', { name: choice }).click()
    await panel.locator('.printer-field .van-field__right-icon').click()
    await panel.locator('[data-device="RN42"]').click()
    await panel.getByText('保存').click()
    await panel.waitFor({ state: 'hidden' })
    const saved = JSON.parse((await storage(page, key))!)
    expect(saved).toMatchObject({ [field]: value, prtName: 'RN42' })

    await page.locator('.van-cell', { hasText: row }).click()
    await panel.getByText(title).waitFor()
    // The panel is opened again to see that it reads the stored form and does not start from its
    // defaults.
    expect(await panel.getByRole('radio', { name: choice }).getAttribute('aria-checked')).toBe('true')
    // Two fields are changed before leaving, so the stored form stays equal only if neither was
    // written.
    await panel.getByRole('radio', { name: other }).click()
    await panel.locator('input[name="prtName"]').fill('')
    await panel.locator('.van-nav-bar__left').click()
    await panel.waitFor({ state: 'hidden' })
    expect(JSON.parse((await storage(page, key))!)).toEqual(saved)
  })

  it('takes a typed printer name, shows it again though no device has it, and comes back closed', async () => {
    const page = await open()
    await signIn(page, '9001')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const panel = page.locator('[data-panel="labSet"]')
    await page.locator('.van-cell', { hasText: '标签设置' }).click()
    // Lower-case `rn` has to find `RN42`, and that must be the one device offered: the filter
    // ignores case and drops the rest.
    await panel.locator('input[name="prtName"]').fill('rn')
    expect(await panel.locator('[data-device]').allTextContents()).toEqual([expect.stringContaining('RN42')])
    // A name that matches no device brings up the hint but is accepted and stored as typed.
    await panel.locator('input[name="prtName"]').fill('GP-3120')
    await panel.getByText('没有匹配的蓝牙设备，可直接输入名称').waitFor()
    await panel.getByText('保存').click()
    await panel.waitFor({ state: 'hidden' })
    expect(JSON.parse((await storage(page, 'labSet'))!)).toMatchObject({ prtName: 'GP-3120' })
    await page.locator('.van-cell', { hasText: '标签设置' }).click()
    expect(await panel.locator('input[name="prtName"]').inputValue()).toBe('GP-3120')
    await panel.locator('.printer-field .van-field__right-icon').click()
    await panel.locator('[data-device="RN42"]').waitFor()
    // Gives the opened list time to come to rest before the picture is taken.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}/printer-field.png` })
    // Left open with the back key, the panel is closed when the account screen shows again.
    await page.goBack()
    await page.locator('[data-section]').first().waitFor()
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('.van-cell', { hasText: '标签设置' }).waitFor()
    await panel.waitFor({ state: 'hidden', timeout: 2000 })
  })

  it('the receipt panel saved untouched stores the defaults', async () => {
    const page = await open()
    await signIn(page, '9001')
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
    await page.locator('.van-cell', { hasText: '打印设置' }).click()
    const panel = page.locator('[data-panel="prtSet"]')
    await panel.getByText('保存').click()
    await panel.waitFor({ state: 'hidden' })
    // A partial match: these defaults must be there, other fields may be as well. Page width is
    // stored as text and the number of copies as a number.
    expect(JSON.parse((await storage(page, 'prtSet'))!)).toMatchObject({ pageW: '58', prtNums: 1, prtName: '', prtSale: true, blePrt: true })
  })
})

describe('error screen', () => {
  it('counts down from 5 and goes back on the sixth second', async () => {
    const page = await open()
    await signIn(page, '9001')
    // The observer goes in before the error screen is opened, or the first label could pass
    // unseen. It notes the time of each new label, and the moment the button disappears counts as
    // going back.
    await page.evaluate(() => {
      const seen: { label: string, at: number }[] = []
      ;(window as any).__countdown = seen
      new MutationObserver(() => {
        const button = [...document.querySelectorAll('button')].find(b => b.textContent?.includes('返回上一页'))
        const label = button?.textContent?.trim()
        // Other changes in the document also call this, so a label is stored once, when it differs
        // from the last one.
        if (label && seen.at(-1)?.label !== label)
          seen.push({ label, at: performance.now() })
        if (!button && seen.length && !(window as any).__backAt)
          (window as any).__backAt = performance.now()
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
      const app = (document.querySelector('#app') as any).__vue_app__
      // Opened by route name from inside the signed-in app, since an unknown address loaded cold
      // ends at the login.
      app.config.globalProperties.$router.push({ name: 'error_404' })
    })
    await page.getByText('Oh~~您的页面好像飞走了~').waitFor()
    expect(await page.getByText('404', { exact: true }).count()).toBe(1)
    await page.waitForURL(/#\/home\/index$/, { timeout: 9000 })
    const { seen, backAt } = await page.evaluate(() => ({ seen: (window as any).__countdown as { label: string, at: number }[], backAt: (window as any).__backAt as number }))
    // Six labels, 5 down to 0, each standing for about a second, give roughly 6 s in total. The
    // bounds of 5800 and 7500 ms allow for timer drift around that.
    expect(seen.map(s => s.label)).toEqual([5, 4, 3, 2, 1, 0].map(n => `返回上一页(${n}s)`))
    expect(backAt - seen[0].at).toBeGreaterThanOrEqual(5800)
    expect(backAt - seen[0].at).toBeLessThan(7500)
    // The label 0 has to stay for most of a second too, which separates leaving on the sixth tick
    // from leaving as soon as 0 appears.
    expect(backAt - seen.at(-1)!.at).toBeGreaterThanOrEqual(800)
    await page.locator('[data-section]').first().waitFor()
  })
})
