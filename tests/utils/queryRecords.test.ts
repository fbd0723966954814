/*
 * Sends a record through the whole trip between two pages: an opener builds the address,
 * resolveUrl splits it into path and query, and the target page's reader takes the record from its
 * query key. The table pairs openers with pages, and readers maps a page to its key and reader, so
 * a row for a new page needs an entry there too. The texts are picked so that a wrong number of
 * decodings shows.
 */
import { describe, it, expect } from 'vitest'
import { resolveUrl } from '@/platform'
import { encodeSearchKey } from '@/utils/format/util'
import { goodsDetailUrl } from '@/utils/goods/goodsRows'
import { goodsItemFromQuery, jsonFromQuery, recordFromQuery } from '@/utils/goods/goodsPurchase'
import { favouriteDetailUrl, lineDetailUrl, type CartLine, type FavouriteRow } from '@/utils/cart/cartLines'
import { activityGoodsUrl, presaleDetailUrl } from '@/utils/sales/salesApi'
import { couponGoodsUrl } from '@/utils/coupon/coupons'

/**
 * A record handed to a page in its address comes out of the page's reader
 * exactly as the opener had it, whatever its texts hold: each page decodes
 * its value as often as its openers encode it.
 */
const LINK = 'https://example.com/r?to=https%3A%2F%2Fy.com%2Fp%3Fa%3D1%26b%3D2'
/**
 * n picks the name. 满 100%25 可用 and a%3Fb=c look encoded already, so one decoding too many changes
 * them, the second into a?b=c. 100% 纯&净 and ?#=&% hold a bare percent sign, on which
 * decodeURIComponent throws, and separators that would cut the query if left raw.
 */
const texts = (n: number) => ({
  Name: ['满 100%25 可用', '100% 纯&净', 'a%3Fb=c', '?#=&%'][n % 4],
  Remark: '满 100%25 可用 & 50% 折 %3F',
  MobileLink: LINK,
})
const record = (n: number) => ({ Id: 'g' + n, Cd: 'C' + n, ...texts(n) })

const GOODS = 'goods/pages/goodsDetial/goodsDetial'
const PRESALE = 'sales/pages/presale-detail/presale-detail'

// what each page reads its record with
const readers: Record<string, [key: string, read: (raw: unknown) => unknown]> = {
  [GOODS]: ['item', goodsItemFromQuery],
  [PRESALE]: ['item', recordFromQuery],
  'activity/pages/promotionGoodsSearch/promotionGoodsSearch': ['item', recordFromQuery],
  'coupon/pages/coupon-goods-search/coupon-goods-search': ['item', recordFromQuery],
  'others/pages/solution/solution': ['item', recordFromQuery],
  'activity/pages/activity-detail/activity-detail': ['item', jsonFromQuery],
  'others/pages/noticeDetail/noticeDetail': ['notices', (raw) => (jsonFromQuery(raw) as unknown[] | null)?.[0]],
}

/**
 * IsPreSale decides the target: with 1 lineDetailUrl leads to the presale page, with 0 to the
 * goods page. A cart line has Goods and GoodsCd where a favourite has Id and Cd.
 */
const line = (n: number, presale: 0 | 1) => ({ Goods: 'g' + n, GoodsCd: 'C' + n, IsSale: true, IsPreSale: presale, ...texts(n) }) as unknown as CartLine
const favourite = (n: number, presale: boolean) => ({ Id: 'g' + n, Cd: 'C' + n, IsSale: true, IsPreSale: presale, ...texts(n) }) as unknown as FavouriteRow

describe('records in page addresses', () => {
  it.each<[string, string, number, (n: number) => string | null]>([
    ['a goods list (escaped, then URI-encoded)', GOODS, 0, (n) => goodsDetailUrl(record(n))],
    ['a goods list, with a "%3F" in the name', GOODS, 2, (n) => goodsDetailUrl(record(n), { type: '1', keyword: 'a&b' })],
    ['a recommended or market goods (escaped only)', GOODS, 2, (n) => '/' + GOODS + '?item=' + encodeSearchKey(JSON.stringify(record(n)))],
    ['a recommended goods with "%25" in the name', GOODS, 0, (n) => '/' + GOODS + '?item=' + encodeSearchKey(JSON.stringify(record(n)))],
    ['a cart line', GOODS, 1, (n) => lineDetailUrl(line(n, 0))],
    ['a favourite', GOODS, 3, (n) => favouriteDetailUrl(favourite(n, false))],
    ['a presale cart line', PRESALE, 0, (n) => lineDetailUrl(line(n, 1))],
    ['a presale favourite', PRESALE, 2, (n) => favouriteDetailUrl(favourite(n, true))],
    ['the presale centre (URI-encoded)', PRESALE, 0, (n) => presaleDetailUrl(record(n), { Id: 'p1' })],
    ['the presale centre, with a "%3F" in the name', PRESALE, 2, (n) => presaleDetailUrl(record(n))],
    ['an activity', 'activity/pages/promotionGoodsSearch/promotionGoodsSearch', 0, (n) => activityGoodsUrl(record(n))],
    ['a coupon', 'coupon/pages/coupon-goods-search/coupon-goods-search', 0, (n) => couponGoodsUrl('c1', record(n))],
    ['a solution article', 'others/pages/solution/solution', 0, (n) => '/others/pages/solution/solution?item=' + encodeURIComponent(JSON.stringify(record(n)))],
    ['a presale activity link', 'activity/pages/activity-detail/activity-detail', 2, (n) => '/activity/pages/activity-detail/activity-detail?id=p1&item=' + encodeURIComponent(JSON.stringify(record(n)))],
    ['a notice of the home ticker', 'others/pages/noticeDetail/noticeDetail', 0, (n) => '/others/pages/noticeDetail/noticeDetail?notices=' + encodeURIComponent(JSON.stringify([record(n)]))],
    ['a notice with "%3F" in its text', 'others/pages/noticeDetail/noticeDetail', 2, (n) => '/others/pages/noticeDetail/noticeDetail?notices=' + encodeURIComponent(JSON.stringify([record(n)]))],
  ])('%s reaches %s whole', (_n, page, n, opener) => {
    const url = opener(n)
    expect(url).not.toBeNull()
    const { path, query } = resolveUrl(url!, undefined)
    expect(path).toBe(page)
    // The goods page has one reader for two encodings, escaped alone and escaped then URI-encoded,
    // so that reader must cope with both. The notice page gets an array, of which the first
    // element is compared.
    const [key, read] = readers[page]
    // Compares the texts alone; toMatchObject ignores other fields that the reader may have added.
    expect(read(query[key])).toMatchObject(texts(n))
  })
})
