// The least a chat of 10,000 rows can cost: a bare virtual list of as many texts, opened at its end.
import { createApp } from 'vue'
import VirtualFloor from './VirtualFloor.vue'

createApp(VirtualFloor).mount('#app')
