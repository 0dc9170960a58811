import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { WAIT } from './counter'
import { ARTIFACTS, browserSuite, login, openPage } from './harness'

// A kept-alive screen measured while it was hidden must still keep what lies under its fixed nav bar clear of it.

const suite = browserSuite()

interface Screen {
  name: string
  /** The menu is made by signing in; any other screen when it is first shown. */
  madeAtLogin?: boolean
  /** Brings the screen up from wherever the page is. */
  show: (page: Page) => Promise<void>
  /** Leaves it for another screen; it stays kept alive. */
  leave: (page: Page) => Promise<void>
  /** What lies just under the bar: it must take a tap. */
  under: (page: Page) => Locator
}

/** Shows the screen for the first time, which makes it. */
async function make(page: Page, screen: Screen) {
  await (screen.madeAtLogin ? signIn(page) : screen.show(page))
  await screen.under(page).waitFor()
}

async function signIn(page: Page) {
  await login(page, '9001')
  await page.waitForURL(/#\/home\/index$/)
}

const tabbar = (page: Page, title: string) => page.locator('.van-tabbar-item', { hasText: title }).click()

async function tile(page: Page, name: string) {
  await tabbar(page, '首页')
  await page.locator(`[data-tile="${name}"]`).click()
  await page.waitForURL(new RegExp(`#/home/${name}$`))
}

const SCREENS: Screen[] = [
  {
    name: 'wholesale list',
    show: page => tile(page, 'pfsale'),
    leave: page => tabbar(page, '首页'),
    under: page => page.locator('.trade-list .van-tab', { hasText: '未审核' }),
  },
  {
    name: 'menu',
    madeAtLogin: true,
    show: page => tabbar(page, '首页'),
    leave: page => tabbar(page, '我的'),
    under: page => page.locator('.menu__title').first(),
  },
  {
    name: 'mine',
    show: page => tabbar(page, '我的'),
    leave: page => tabbar(page, '首页'),
    under: page => page.locator('.mine__card'),
  },
  {
    name: 'stock query',
    show: page => tile(page, 'stockQry'),
    leave: page => tabbar(page, '首页'),
    under: page => page.locator('.stock-query input[name="stock-branch"]'),
  },
]

/** Resizes the window and waits until the page has heard it. */
async function resize(page: Page, height: number) {
  const heard = page.evaluate(() => new Promise<void>(r => addEventListener('resize', () => r(), { once: true })))
  await page.setViewportSize({ width: 360, height })
  await heard
}

interface Hiding {
  name: string
  /** Shows the screen for the first time and leaves it hidden, measured however the case measures it. */
  run: (page: Page, screen: Screen) => Promise<void>
}

const HIDINGS: Hiding[] = [
  {
    // The bar is measured again a few moments after the screen is made: a clerk who leaves at once is gone by then.
    name: 'left before its late measurements',
    run: async (page, screen) => {
      await page.clock.pauseAt(Date.now() + 60_000)
      await make(page, screen)
      await screen.leave(page)
      await page.clock.runFor(1000)
      await page.clock.resume()
    },
  },
  {
    // A soft keyboard on another screen resizes the window, and every bar is measured again.
    name: 'the window resized while hidden',
    run: async (page, screen) => {
      await make(page, screen)
      await page.clock.runFor(1000)
      await screen.leave(page)
      await resize(page, 400)
      await resize(page, 720)
    },
  },
]

describe('a fixed nav bar', () => {
  const cases = SCREENS.flatMap(screen => HIDINGS.map(hiding => [screen.name, hiding.name, screen, hiding] as const))
  it.each(cases)('leaves the %s usable under it once %s', async (_, __, screen, hiding) => {
    const { context, page } = await openPage(suite.browser, suite.store, { sim: true })
    suite.context = context
    await page.clock.install()
    await page.reload()
    await page.getByText('欢迎登录').waitFor()
    if (!screen.madeAtLogin)
      await signIn(page)
    try {
      await hiding.run(page, screen)
      await screen.show(page)
      const under = screen.under(page)
      await under.waitFor()
      const bar = await page.locator('.van-nav-bar--fixed').filter({ visible: true }).boundingBox()
      expect((await under.boundingBox())!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5)
      await under.click({ trial: true, timeout: WAIT.timeout })
    }
    catch (err) {
      await page.screenshot({ path: `${ARTIFACTS}/navbar-${screen.name}-${hiding.name}.png`.replace(/ /g, '_') })
      throw err
    }
  })
})
