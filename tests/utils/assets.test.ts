/*
 * Checks that a packaged picture's path turns into another address that still contains "title",
 * while an outside link and an empty string come back unchanged.
 */
import { describe, it, expect } from 'vitest'
import { assetUrl } from '@/utils/ui/assets'

describe('packaged pictures', () => {
  it('gives the built address of a picture the app packages, and any other address unchanged', () => {
    const built = assetUrl('/static/statics/icons/title.png')
    expect(built).not.toBe('/static/statics/icons/title.png')
    expect(built).toMatch(/title/)
    expect(assetUrl('https://example.com/a.png')).toBe('https://example.com/a.png')
    expect(assetUrl('')).toBe('')
  })
})
