/**
 * The entry: installs the control kit and the page mixin, then creates the
 * application object and starts it. Pictures load lazily by the browser's
 * own `loading="lazy"`, so no lazy-image loader is installed.
 */
import { createApp as createVueApp } from 'vue'
import AppHost from '@/platform/host/AppHost.vue'
import { installPageMixin } from '@/platform/page'
import { startApp } from '@/platform/lifecycle'
import { installControls } from '@/platform/controls'
import { createApp } from '@/app'

const vueApp = createVueApp(AppHost)
// 1. the control kit
installControls(vueApp)
// 2. the page mixin (`setData` and the page lifecycle)
installPageMixin(vueApp)
vueApp.config.errorHandler = (err, _vm, info) => console.error('handler failed:', info, err)
vueApp.mount('#app')
// development aid: the component gallery at /#/dev/gallery (development and test builds only)
const gallery = import.meta.env.DEV || import.meta.env.VITE_GALLERY === '1' ? import('@/dev/gallery').then((m) => m.registerGallery()) : Promise.resolve()
// 3. the application object
void gallery.then(() => startApp(createApp(), { browser: true }))
