/*
 * Mounts the floor app; toast and dialog styles are imported by hand.
 */
import { createApp } from 'vue'
import App from './App.vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

createApp(App).mount('#app')
