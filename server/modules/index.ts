/** The modules of the sample back end, in seeding order. */
import type { Module } from '../lib/context'
import { coreModule } from './core'
import { filesModule } from './files'
import { startAdsModule } from './startAds'

export const modules: Module[] = [
  filesModule,
  coreModule,
  startAdsModule,
]
