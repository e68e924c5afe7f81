// The least a Vue 3 + Vant first screen can be: what the app's start-up is measured against.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
