import { describe, it, expect, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { bootApp, flush, routes } from '../harness'
import { stubPage } from '../fixtures/pages'
import { navigateBack, navigateTo } from '@/platform'

// the code of the moves beyond the first screen arrives only when the test lets it (as a slow network would bring it)
const code = vi.hoisted(() => {
  let open = (): void => undefined
  const held = new Promise<void>((r) => (open = r))
  return { held, open: () => open() }
})
vi.mock('@/platform/stackMoves', async (importOriginal) => {
  await code.held
  return importOriginal()
})

stubPage('pages/index/index')
stubPage('goods/pages/goodsSearch/goodsSearch')
stubPage('others/pages/web/web')

describe('the moves the first screen never makes, loaded with the first of them', () => {
  it('takes every move asked for while their code is on its way, in turn, once it is in', async () => {
    await bootApp({ page: '/pages/index/index' })
    const moves = [navigateTo({ url: '/goods/pages/goodsSearch/goodsSearch' }), navigateTo({ url: '/others/pages/web/web' }), navigateBack()]
    // nothing moves while the code is away, however long it takes
    await new Promise((r) => setTimeout(r, 200))
    await flushPromises()
    expect(routes()).toEqual(['pages/index/index'])

    code.open()
    await flush()
    expect((await Promise.all(moves)).map((r) => r.errMsg)).toEqual(['navigateTo:ok', 'navigateTo:ok', 'navigateBack:ok'])
    expect(routes()).toEqual(['pages/index/index', 'goods/pages/goodsSearch/goodsSearch'])
  })
})
