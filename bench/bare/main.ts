/**
 * The bench's floor: a bare Vue 3 + Vant 4 page that draws a home-like
 * screen (title bar, search, swipe, notice bar, grid, six goods cards, tab
 * bar) with no app around it. `npm run bench` builds it and loads it beside
 * the app.
 */
import { createApp } from 'vue'
import BareHome from './BareHome.vue'

createApp(BareHome).mount('#app')
