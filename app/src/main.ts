import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { $http } from './core/http'
import { baseName, createAppRouter } from './core/router'
import { installRouteTable } from './core/routes'
import { dropOrphanToken } from './core/session'
import { appRouteTable } from './routes'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'

// Device features are used on demand; nothing waits for the shell's ready signal.
document.addEventListener('deviceready', () => {}, false)

const app = createApp(App)
app.config.globalProperties.$http = $http
// The shared functions and pickers serve the function screens: fetched once the login form is up, or by the first
// function screen if it comes sooner; the login form neither waits for them nor shares its bandwidth with them.
let sharedReady: Promise<void> | undefined
function loadShared(): Promise<void> {
  // A failed fetch is asked again by the next function screen rather than remembered.
  sharedReady ??= import('./globals').then(m => m.registerGlobals(app)).catch((err) => {
    sharedReady = undefined
    throw err
  })
  return sharedReady
}
app.use(createPinia())
dropOrphanToken()
installRouteTable(appRouteTable)
const router = createAppRouter()
router.beforeEach(to => baseName(to) === 'login' || loadShared().then(() => true))
$http.configure({
  onUnauthorized: () => {
    router.replace({ name: 'login' })
  },
})
app.use(router)
app.mount('#app')
requestIdleCallback(() => loadShared().catch(() => {}), { timeout: 2000 })
