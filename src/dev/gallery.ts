/** The development pages: the component gallery at /#/dev/gallery and the opener at /#/dev/opener. */
import { registerExtraPage } from '@/routes'

export function registerGallery(): void {
  registerExtraPage({ path: 'dev/gallery', title: '组件展示', pageColor: '#ffffff' }, () => import('./GalleryPage.vue'))
  registerExtraPage({ path: 'dev/opener', title: '打开方', pageColor: '#ffffff' }, () => import('./OpenerPage.vue'))
}
