import { createApp } from 'vue'
import App from './App.vue'
import { baseName, createAppRouter } from './core/router'
import { installRouteTable } from './core/routes'
import { storesHost, storesReady } from './core/stores'
import { token } from './core/token'
import { appRouteTable } from './routes'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'

// Device features are used on demand; nothing waits for the shell's ready signal.
document.addEventListener('deviceready', () => {}, false)

const app = createApp(App)
// Every run starts signed out: the in-memory session is empty, so a token left by an earlier run has no owner.
token.clear()
storesHost(app)
installRouteTable(appRouteTable)
const router = createAppRouter()
// The shared functions and pickers, the stores and the request client's hooks serve the function screens: fetched
// once the login form is up, or by the first function screen if it comes sooner; the login form neither waits for
// them nor shares its bandwidth with them.
let sharedReady: Promise<void> | undefined
function loadShared(): Promise<void> {
  // A failed fetch is asked again by the next function screen rather than remembered.
  sharedReady ??= Promise.all([import('./globals'), import('./core/http'), storesReady()]).then(([globals, http]) => {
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
router.beforeEach(to => baseName(to) === 'login' || loadShared().then(() => true))
app.use(router)
app.mount('#app')
requestIdleCallback(() => {
  loadShared().catch(() => {})
  // The sign-in and the device layers follow the form: a broadcast scanner starts listening, a tap finds them loaded.
  import('./core/login').catch(() => {})
  import('./platform').then(m => m.usePlatform()).catch(() => {})
}, { timeout: 2000 })
