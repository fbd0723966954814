/**
 * Placements that pages give to the control kit's pop-up drawer: the
 * shortage-request form, the user agreement and the cart's promotion sheet.
 *
 * Each is made once, the first time a page reads it after launch, from the
 * screen size and `isAppBuild` of the global data: in the phone app a map of
 * style properties, in the other build one style text with the same
 * properties. Lengths are logical pixels of the window.
 *
 * ```ts
 * import { popupStyles } from '@/utils/ui/popupStyles'
 * data() { return { shortageStyle: popupStyles.shortageApplyCustomStyle } }
 * // <van-popup position="bottom" :style="shortageStyle">…</van-popup>
 * ```
 */
import { appState } from '@/utils/account/appState'
import { getSystemInfoSync } from '@/platform'

/** Style properties by their camel-case names. */
export type StyleMap = Readonly<Record<string, string>>

/** A preset: a property map in the phone app, a style text elsewhere. */
export type PopupStyle = StyleMap | string

type PresetName = 'shortageApplyCustomStyle' | 'userAgreementCustomStyle' | 'shopcarPromotionCustomStyle'

const SIDE_MARGIN = 15

function px(n: number): string {
  return `${n}px`
}

/** A box 15 px in from both sides, fixed at `top`, `height` high, scrolling inside, corners rounded. */
function centredBox(width: number, top: number, height: number): Record<string, string> {
  return {
    position: 'fixed',
    top: px(top),
    left: px(SIDE_MARGIN),
    width: px(width - 2 * SIDE_MARGIN),
    height: px(height),
    overflowY: 'scroll',
    borderRadius: '5px',
  }
}

const builders: Record<PresetName, (width: number, height: number, isApp: boolean) => Record<string, string>> = {
  shortageApplyCustomStyle: (w, h) => centredBox(w, h / 2 - 220, 440),
  userAgreementCustomStyle: (w, h) => centredBox(w, h / 10, (h * 8) / 10),
  shopcarPromotionCustomStyle: (w, h, isApp) => ({
    position: 'fixed',
    left: '0px',
    bottom: '0px',
    width: px(w),
    // the phone app's sheet covers the screen; elsewhere it is as high as its content
    height: isApp ? px(h) : 'auto',
    overflowY: 'scroll',
  }),
}

/** "overflowY: scroll" as the style text "overflow-y: scroll;". */
export function styleText(map: StyleMap): string {
  return Object.entries(map)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}: ${value};`)
    .join(' ')
}

/** The phone-app flag once the app has launched; null before. */
function appBuildFlag(): boolean | null {
  const s = appState()
  return s ? !!s.isAppBuild : null
}

const made: Partial<Record<PresetName, PopupStyle>> = {}

function preset(name: PresetName): PopupStyle {
  const cached = made[name]
  if (cached !== undefined) return cached
  const flag = appBuildFlag()
  const { windowWidth, windowHeight } = getSystemInfoSync()
  const map = Object.freeze(builders[name](windowWidth, windowHeight, !!flag))
  const style = flag ? map : styleText(map)
  // read before launch: not kept, so the first read after launch decides
  if (flag !== null) made[name] = style
  return style
}

export const popupStyles = {
  /** The shortage-request form: a 440 px box centred on the screen. */
  get shortageApplyCustomStyle(): PopupStyle {
    return preset('shortageApplyCustomStyle')
  },
  /** The user agreement: a box from 10 % of the screen height, 80 % high. */
  get userAgreementCustomStyle(): PopupStyle {
    return preset('userAgreementCustomStyle')
  },
  /** The cart's promotion sheet at the bottom of the screen. */
  get shopcarPromotionCustomStyle(): PopupStyle {
    return preset('shopcarPromotionCustomStyle')
  },
}

export default popupStyles
