/** The development gallery of the shared components, at /#/dev/gallery. */
import { registerExtraPage } from '@/routes'

export function registerGallery(): void {
  registerExtraPage({ path: 'dev/gallery', title: '组件展示', pageColor: '#ffffff' }, () => import('./GalleryPage.vue'))
}
