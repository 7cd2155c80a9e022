// The benchmark's floor: the least a Vue + Vant page with one list can download and run. Built by the
// benchmark with the app's toolchain; a tap on a row opens a second view from a lazily loaded chunk.
import { createApp } from 'vue'
import Floor from './Floor.vue'

createApp(Floor).mount('#app')
