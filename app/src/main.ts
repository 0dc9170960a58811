import type { RouteLocationNormalized } from 'vue-router'
import { createApp } from 'vue'
import App from './App.vue'
import { baseName, createAppRouter } from './core/router'
import { installRouteTable, routerRecords } from './core/routes'
import { storesHost, storesReady } from './core/stores'
import { token } from './core/token'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'

// Device features are used on demand; nothing waits for the shell's ready signal.
document.addEventListener('deviceready', () => {}, false)

const app = createApp(App)
// Every run starts signed out: the in-memory session is empty, so a token left by an earlier run has no owner.
token.clear()
storesHost(app)
// The router starts with the login, the shell's own screens and the catch-alls; the function screens' table follows.
const router = createAppRouter()
let tableReady: Promise<void> | undefined
let tableIn = false
function loadTable(): Promise<void> {
  tableReady ??= import('./routes').then((m) => {
    installRouteTable(m.appRouteTable)
    // Records of the same name are replaced, so the start-up ones give way to the whole table's.
    for (const record of routerRecords())
      router.addRoute(record)
    tableIn = true
  }).catch((err) => {
    tableReady = undefined
    throw err
  })
  return tableReady
}
// The shared functions and pickers, the stores and the request client's hooks serve the function screens: fetched
// once the login form is up, or by the first function screen if it comes sooner; the login form neither waits for
// them nor shares its bandwidth with them.
let sharedReady: Promise<void> | undefined
function loadShared(): Promise<void> {
  // A failed fetch is asked again by the next function screen rather than remembered.
  sharedReady ??= Promise.all([import('./globals'), import('./core/http'), storesReady(), loadTable()]).then(([globals, http]) => {
    app.config.globalProperties.$http = http.$http
    http.$http.configure({
      onUnauthorized: () => {
        router.replace({ name: 'login' })
      },
    })
    globals.registerGlobals(app)
  }).catch((err) => {
    sharedReady = undefined
    throw err
  })
  return sharedReady
}
const caught = (to: Pick<RouteLocationNormalized, 'matched'>) => to.matched.some(r => r.path.startsWith('/:'))
// Until the table is there a function screen's address falls to the login's catch-all: resolve it again with it.
router.beforeEach((to) => {
  if (tableIn || to.name === 'login' || !to.path.startsWith('/home/') || !caught(to))
    return true
  return loadTable().then(() => caught(router.resolve(to.fullPath)) || to.fullPath, () => true)
})
// A screen resolved against the start-up records is resolved again, so the shell is one record all along.
router.beforeEach((to) => {
  if (baseName(to) === 'login')
    return true
  const fresh = tableIn
  return loadShared().then(() => fresh || to.fullPath)
})
app.use(router)
app.mount('#app')
requestIdleCallback(() => {
  loadShared().catch(() => {})
  // The sign-in and the device layers follow the form: a broadcast scanner starts listening, a tap finds them loaded.
  import('./core/login').catch(() => {})
  import('./platform').then(m => m.usePlatform()).catch(() => {})
}, { timeout: 2000 })
