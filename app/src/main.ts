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
// The shared functions and pickers serve the function screens: the login form does not wait for them.
const sharedReady = import('./globals').then(m => m.registerGlobals(app))
app.use(createPinia())
dropOrphanToken()
installRouteTable(appRouteTable)
const router = createAppRouter()
router.beforeEach(to => baseName(to) === 'login' || sharedReady.then(() => true))
$http.configure({
  onUnauthorized: () => {
    router.replace({ name: 'login' })
  },
})
app.use(router)
app.mount('#app')
