import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { $http } from './core/http'
import { createAppRouter } from './core/router'
import { registerGlobals } from './globals'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles.css'

// Device features are used on demand; nothing waits for the shell's ready signal.
document.addEventListener('deviceready', () => {}, false)

const app = createApp(App)
app.config.globalProperties.$http = $http
registerGlobals(app)
app.use(createPinia())
const router = createAppRouter()
$http.configure({
  onUnauthorized: () => {
    router.replace({ name: 'login' })
  },
})
app.use(router)
app.mount('#app')
