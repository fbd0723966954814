import type { App } from 'vue'
import { Tabbar } from 'vant/es/tabbar/index.mjs'
import { TabbarItem } from 'vant/es/tabbar-item/index.mjs'
import { Button } from 'vant/es/button/index.mjs'
import { Icon } from 'vant/es/icon/index.mjs'
import { Loading } from 'vant/es/loading/index.mjs'
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/icon/style/index.mjs'
import 'vant/es/loading/style/index.mjs'

/**
 * The controls every page may place without importing them: tab bar,
 * buttons, icons, loading marks. Templates import each control they place
 * (with its styles) at build time; drawers and masks come that way only, so
 * their code loads with the first page that draws one.
 */
export function installControls(app: App): void {
  app.use(Tabbar).use(TabbarItem).use(Button).use(Icon).use(Loading)
}
