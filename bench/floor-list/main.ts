// The least a chat of 150 messages can cost: the same texts in a bare Vue list, drawn on a tap.
import { createApp } from 'vue'
import ListFloor from './ListFloor.vue'

createApp(ListFloor).mount('#app')
