// The least a chat of 150 messages can cost: on a tap, the same history request and its newest texts in
// a bare Vue list.
import { createApp } from 'vue'
import ListFloor from './ListFloor.vue'

createApp(ListFloor).mount('#app')
