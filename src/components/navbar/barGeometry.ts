/** The title-bar geometry a custom title bar copies from the global data when it is created. */
import { appState } from '@/utils/account/appState'

export interface BarGeometry {
  /** Height of the whole bar in px, status bar included. */
  navHeight: number
  /** Top of the title row in px. */
  navTop: number
  /** Height of the title row in px. */
  menuButtonHeight: number
  isAppBuild: boolean
}

function px(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : fallback
}

/** The three lengths a bar keeps in its data. */
export function titleRowData(g: BarGeometry = barGeometry()): { navHeight: number; navTop: number; menuButtonHeight: number } {
  return { navHeight: g.navHeight, navTop: g.navTop, menuButtonHeight: g.menuButtonHeight }
}

/** The geometry as the application computed it at launch; a plain 44 px bar when it could not. */
export function barGeometry(): BarGeometry {
  const g: Record<string, unknown> = { ...(appState() ?? {}) }
  const menuButtonHeight = px(g.menuButtonHeight, 32)
  const navTop = px(g.navTop, 6)
  return {
    navHeight: px(g.navHeight, navTop + menuButtonHeight + 6),
    navTop,
    menuButtonHeight,
    isAppBuild: g.isAppBuild === true,
  }
}
