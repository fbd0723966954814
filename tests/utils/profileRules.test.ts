/*
 * Checks the rules behind the address form, the real-name form and the figures of the me tab. An
 * address passes through several of them: received rows are cleaned for display, the picker's
 * columns become area fields, the form check names the first failure and addressToSave joins the
 * texts. The received record is kept beside the shown one, because the address handed back must
 * have its fields as they came. The readers of replies accept unknown shapes and fall back to a
 * default instead of throwing.
 */
import { describe, it, expect } from 'vitest'
import {
  addressFailure,
  addressToSave,
  addressesOf,
  listedAddressesOf,
  areaFieldsOf,
  emptyPicker,
  pickerText,
  selectedAddressOf,
  setMultiInfo,
  shownList,
  type AddressRecord,
} from '@/utils/profile/address'
import { isValidIdentityNo, judgeRealNameReply, realNameFailure } from '@/utils/profile/realName'
import { couponCountOf, creditOf, hasCreditAccount, orderCountersOf } from '@/utils/profile/meFigures'

const full: AddressRecord = {
  Addressee: '张三',
  TelephoneNumber: '13800000001',
  Country: '中国',
  Province: '上海市',
  City: '上海市',
  Area: '徐汇区',
  SpecificAddress: '漕溪北路88号',
}

describe('the address form checks, in their order', () => {
  it.each([
    [{}, null],
    [{ Addressee: '' }, '请填写收件人'],
    [{ Addressee: '   ' }, '请填写收件人'],
    [{ Addressee: '张' }, '请输入正确的收件人'],
    // the first failure wins even when later fields fail too
    [{ Addressee: '张', TelephoneNumber: '', Country: '' }, '请输入正确的收件人'],
    [{ TelephoneNumber: '' }, '请填写联系电话'],
    [{ TelephoneNumber: '138000' }, '请填写正确的联系电话'],
    [{ TelephoneNumber: '1380000' }, null],
    [{ TelephoneNumber: '138000', Country: '' }, '请填写正确的联系电话'],
    [{ Country: '' }, '请选择地址'],
    [{ Country: '', Province: '' }, '请选择地址'],
    [{ Province: '' }, '请选择省'],
    [{ Province: '', City: '' }, '请选择省'],
    [{ City: '' }, '请选择市'],
    [{ Area: '' }, '请选择区'],
    [{ SpecificAddress: '' }, '请填写详细描述'],
    [{ SpecificAddress: '路' }, '最少输入2个字符'],
  ])('%o gives %s', (change, expected) => {
    // The limits show in pairs: a phone number of six characters is refused and one of seven
    // passes, while one character is too short for both the name and the detail. Blanks do not
    // count as a name.
    expect(addressFailure({ ...full, ...change } as AddressRecord)).toBe(expected)
  })

  it('builds the area and full address texts without separators', () => {
    expect(addressToSave(full, 'c1')).toMatchObject({ CustomerId: 'c1', AreaAddress: '中国上海市上海市徐汇区', ReceivingAddress: '中国上海市上海市徐汇区漕溪北路88号' })
  })
})

describe('the address handed back on unload', () => {
  const a = { Id: 'a1', AreaAddress: 'x', IsDefault: 1 }
  const b = { Id: 2, AreaAddress: 'y' }
  const audit = { Id: 'a3', AreaAddress: 'z' }
  const listed = listedAddressesOf([a, null, b])
  // The record under review joins the shown list but not listed, which is why a3 has a row on show
  // and yet is not found by selectedAddressOf.
  const list = shownList(
    listed.map((x) => x.shown),
    addressesOf([audit])[0],
  )

  it.each([
    ['no id', '', null],
    ['the preselected id, compared loosely', '2', { Id: 2, AreaAddress: 'y', IsPass: true }],
    ['the preselected id as listed, its flag untouched', 'a1', { Id: 'a1', AreaAddress: 'x', IsDefault: 1, IsPass: true }],
    ['an id that matches nothing', 'zz', null],
    ['the record under review is never handed back', 'a3', null],
  ])('%s', (_name, choosedId, expected) => {
    // The chosen id is a string and the record's may be a number, so '2' finds Id 2. The result is
    // the received record plus IsPass: IsDefault stays 1 here, while the shown copy has false for
    // it.
    expect(selectedAddressOf(listed, choosedId)).toEqual(expected)
  })

  it('takes the reloaded record, and null once the preselected address is gone', () => {
    const reloaded = listedAddressesOf([{ ...a, AreaAddress: 'new' }])
    expect(selectedAddressOf(reloaded, 'a1')?.AreaAddress).toBe('new')
    expect(selectedAddressOf(reloaded, '2')).toBeNull()
  })

  it('keeps the page usable with rows of unknown or missing fields', () => {
    // Rows without an Id are dropped. In the kept row an object in a text field becomes '', the
    // flag 'yes' becomes false and the unknown field Extra passes through.
    expect(addressesOf([null, 3, { foo: 1 }, { Id: 'x', Addressee: { a: 1 }, IsDefault: 'yes', Extra: [1] }])).toEqual([
      expect.objectContaining({ Id: 'x', Addressee: '', IsDefault: false, Extra: [1] }),
    ])
    expect(addressesOf({ lst: [] })).toEqual([])
    expect(listedAddressesOf({ lst: [] })).toEqual([])
    expect(list.map((x) => [x.Id, x.IsPass, x.IsDefault])).toEqual([
      ['a1', true, false],
      ['2', true, false],
      ['a3', false, false],
    ])
  })
})

describe('the area picker', () => {
  const areas = (...names: string[]) => names.map((n, i) => ({ Id: n + i, Name: n }))

  it('fills a column after its placeholder and resets the columns after it', () => {
    // The arguments after the picker are the rows, the chosen index and the column. Index 0 is the
    // placeholder put in front, so 1 means the first row, 中国.
    let p = setMultiInfo(emptyPicker(), areas('中国'), 1, 0)
    p = setMultiInfo(p, areas('华东地区'), 1, 1)
    p = setMultiInfo(p, areas('上海市', '江苏省'), 1, 2)
    // The region 华东地区 in column 1 is chosen too but left out of the text; the area fields have no
    // place for it either.
    expect(pickerText(p)).toBe('中国、上海市')
    p = setMultiInfo(p, areas('杭州市'), 0, 3)
    expect(p.columns[4]).toEqual([{ Id: -1, Name: '区' }])
    // a new top-level choice clears everything below
    p = setMultiInfo(p, areas('中国', '日本'), 2, 0)
    expect(p.columns.slice(1).map((c) => c.map((a) => a.Name))).toEqual([['地区'], ['省'], ['市'], ['区']])
    expect(p.indices).toEqual([2, 0, 0, 0, 0])
  })

  it('leaves an empty level empty: the line shows nothing for it and the field stays empty', () => {
    let p = setMultiInfo(emptyPicker(), areas('中国'), 1, 0)
    p = setMultiInfo(p, areas('华东地区'), 1, 1)
    p = setMultiInfo(p, [], 0, 2)
    // An empty level gets no placeholder, so index 0 finds nothing and the text skips it. At the
    // top level this gives '' instead of 请选择, and the empty Country then makes the form check ask
    // for an address.
    expect(p.columns[2]).toEqual([])
    expect(pickerText(p)).toBe('中国')
    expect(areaFieldsOf(p)).toEqual({ Country: '中国', Province: '', City: '', Area: '' })
    const empty = setMultiInfo(emptyPicker(), [], 0, 0)
    expect(pickerText(empty)).toBe('')
    expect(addressFailure({ ...full, ...areaFieldsOf(empty) })).toBe('请选择地址')
  })

  it('shows "请选择" and stores nothing while untouched', () => {
    expect(pickerText(emptyPicker())).toBe('请选择')
    expect(areaFieldsOf(emptyPicker())).toEqual({ Country: '', Province: '', City: '', Area: '' })
  })
})

describe('the identity number rule', () => {
  it.each([
    ['110105194912310', true],
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', true],
    ['1101051949123100', false],
    ['1101051949123100211', false],
    ['1101051949123X0021', false],
    ['X10105194912310021', false],
    ['11010519491231002Y', false],
    [' 110105194912310021', false],
    ['', false],
  ])('%s: %s', (n, ok) => {
    // Accepted are 15 digits, or 17 digits followed by a digit, X or x. The check digit is not
    // computed: the accepted numbers of 18 characters share their first 17 and differ in the last.
    expect(isValidIdentityNo(n)).toBe(ok)
  })

  it.each([
    [false, '张三', '110105194912310', '用户信息异常'],
    [true, '张', '110105194912310', '请输入有效的姓名'],
    [true, '   ', '110105194912310', '请输入有效的姓名'],
    [true, '张三', '1101051949', '请输入有效的证件号码'],
    [true, '张三', '110105194912310', null],
  ])('signed in %s, %s, %s: %s', (signedIn, name, n, expected) => {
    expect(realNameFailure(signedIn, name, n)).toBe(expected)
  })
})

describe('the real-name reply cases', () => {
  it.each([
    ['Res 成功', { Res: '成功', code: '40004' }, true, '已实名认证', 'success'],
    ['gateway OK', { code: '10000', subCode: 'OK' }, true, '认证成功', 'success'],
    ['already verified', { code: '10000', subCode: 'FAIL', subMsg: '已实名认证' }, true, '已实名认证', 'success'],
    ['refused with a reason', { code: '10000', subCode: 'NOT_MATCH', subMsg: '姓名与证件号码不一致' }, false, '姓名与证件号码不一致', 'none'],
    ['refused without a reason', { code: '10000', subCode: 'X' }, false, '发送失败', 'none'],
    ['another code', { code: '40004', msg: '参数错误' }, false, '参数错误', 'none'],
    ['no code and no msg', {}, false, '操作失败', 'none'],
    ['not a record', 'oops', false, '操作失败', 'none'],
    ['null', null, false, '操作失败', 'none'],
  ])('%s', (_name, data, verified, toast, icon) => {
    // Res 成功 wins over the code 40004. Under code 10000 the message 已实名认证 counts as success even
    // with FAIL. A refusal without a reason falls back to 发送失败 there, and to 操作失败 for other
    // replies without a msg.
    expect(judgeRealNameReply(data)).toEqual({ verified, toast, icon })
  })
})

describe('the me tab figures read from replies', () => {
  it.each([
    [{ waitpaysums: 2, waitdeliversums: 1, waitreceivesums: 3 }, [2, 1, 3]],
    [{ data: { lst: { waitpaysums: 5, waitdeliversums: '4', waitreceivesums: 0 } } }, [5, 4, 0]],
    [{ data: null }, [0, 0, 0]],
    [{ waitpaysums: 'many', waitdeliversums: -1, waitreceivesums: null }, [0, 0, 0]],
    ['text', [0, 0, 0]],
    [null, [0, 0, 0]],
  ])('%o gives %o', (data, expected) => {
    const c = orderCountersOf(data)
    // The counters may sit at the top or under data.lst, and digit strings count. Unreadable,
    // negative and null values become 0.
    expect([c.waitpaysums, c.waitdeliversums, c.waitreceivesums]).toEqual(expected)
  })

  it('reads the coupon count and the credit record defensively', () => {
    // An unusable count gives null and not 0, which keeps unknown apart from having no coupons.
    expect([couponCountOf(3), couponCountOf('4'), couponCountOf('x'), couponCountOf(null), couponCountOf(-1)]).toEqual([3, 4, null, null, null])
    expect(hasCreditAccount(creditOf({ IsAccount: true, Wallet: 1 }))).toBe(true)
    expect(hasCreditAccount(creditOf({ IsAccount: 'true' }))).toBe(false)
    expect(hasCreditAccount(creditOf([1]))).toBe(false)
  })
})
