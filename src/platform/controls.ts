import type { App } from 'vue'
import { Popup } from 'vant/es/popup/index.mjs'
import { Tabbar } from 'vant/es/tabbar/index.mjs'
import { TabbarItem } from 'vant/es/tabbar-item/index.mjs'
import { Button } from 'vant/es/button/index.mjs'
import { Icon } from 'vant/es/icon/index.mjs'
import { Loading } from 'vant/es/loading/index.mjs'
import { Overlay } from 'vant/es/overlay/index.mjs'
import 'vant/es/popup/style/index.mjs'
import 'vant/es/tabbar/style/index.mjs'
import 'vant/es/tabbar-item/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/icon/style/index.mjs'
import 'vant/es/loading/style/index.mjs'
import 'vant/es/overlay/style/index.mjs'

/** The controls every page may place without importing them: drawers, tab bar, buttons, icons. */
export function installControls(app: App): void {
  app.use(Popup).use(Tabbar).use(TabbarItem).use(Button).use(Icon).use(Loading).use(Overlay)
}
