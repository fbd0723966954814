/*
 * Mounts the start advertisement with a list that mixes records and junk, and checks that pictures
 * and dots are drawn for the records alone.
 */
import { describe, it, expect } from 'vitest'
import { bootApp } from '../harness'
import { host } from './host'
import mStartAd from '@/components/mStartAd/mStartAd.vue'

describe('mStartAd with a partial list', () => {
  it('passes over the entries that are no records and draws the others', async () => {
    await bootApp()
    // Of four entries, null and 'x' are dropped; the two records keep their order, giving two
    // dots.
    const c = await host(mStartAd, { list: [null, { Image: 'http://x/ad0.png', Url: '' }, 'x', { Image: 'http://x/ad1.png', Url: '' }] })
    const pictures = [...c.el.querySelectorAll<HTMLImageElement>('.m-start-ad__img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual(['http://x/ad0.png', 'http://x/ad1.png'])
    expect(c.el.querySelectorAll('.m-start-ad__dot')).toHaveLength(2)
    expect(c.text('[data-testid="start-ad-skip"]')).toBe('跳过 3')
  })
})
