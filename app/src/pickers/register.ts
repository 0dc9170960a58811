/*
 * Makes the shared components and one directive usable by name in the app's templates. The
 * components load their code on first use, while the directive is imported directly and comes
 * along with this module. The names registered at run time and those declared for the type checker
 * are separate lists, so a change to one has to be made in the other.
 */
import type { App } from 'vue'
import { defineAsyncComponent } from 'vue'
import { clickoutside } from './clickoutside'

// Loaded when a screen first shows one, so the login page's first load stays small.
const DictList = defineAsyncComponent(() => import('./DictList.vue'))
const DictGoods = defineAsyncComponent(() => import('./DictGoods.vue'))
const DictOrders = defineAsyncComponent(() => import('./DictOrders.vue'))
const DictSel = defineAsyncComponent(() => import('./DictSel.vue'))
const MyDtPick = defineAsyncComponent(() => import('./MyDtPick.vue'))
const SealStamp = defineAsyncComponent(() => import('./SealStamp.vue'))
const PageLayout = defineAsyncComponent(() => import('./PageLayout.vue'))

/** The shared pickers under their names, and `v-clickoutside`. */
export function registerPickers(app: App) {
  app.component('dict', DictList)
  app.component('dict-goods', DictGoods)
  app.component('dict-orders', DictOrders)
  // Vue also tries the camel-case form of a tag, so both dictSel and dict-sel find this one.
  app.component('dictSel', DictSel)
  app.component('mydtpick', MyDtPick)
  app.component('seal', SealStamp)
  app.component('layout', PageLayout)
  // Registered without the "v-" that templates put in front.
  app.directive('clickoutside', clickoutside)
}

/**
 * Adds to Vue's own types and has no effect at run time.
 */
declare module 'vue' {
  interface GlobalComponents {
    'dict': typeof import('./DictList.vue')['default']
    'dict-goods': typeof import('./DictGoods.vue')['default']
    'dict-orders': typeof import('./DictOrders.vue')['default']
    'dictSel': typeof import('./DictSel.vue')['default']
    'mydtpick': typeof import('./MyDtPick.vue')['default']
    'seal': typeof import('./SealStamp.vue')['default']
    'layout': typeof import('./PageLayout.vue')['default']
  }
  // Directive keys carry the prefix here, in camel case: vClickoutside stands for v-clickoutside.
  interface GlobalDirectives {
    vClickoutside: typeof clickoutside
  }
}
