/*
 * Covers the input checks of the company pages together with a few helpers for message lists,
 * recognised words and article links. The refusal functions share one pattern: they return null
 * when a form may be sent and otherwise the message of the first rule that fails, so the order of
 * the rules is part of what is tested. Most tables start from a complete record and spoil one
 * field, or two where the order matters. Agreement and phone state are passed in as arguments and
 * are not read from the record.
 */
import { describe, it, expect } from 'vitest'
import {
  attestationRefusal, companyRefusal, demandRefusal, enterpriseRefusal, isCompanyPhone, isWebAddress, markRead, numberField, readIds, withoutMessage, wordsOf,
} from '@/utils/company/rules'

const enterprise = { Name: 'a', Taxchecknum: 'b', corporate: 'c', corporateIdCard: 'd', corporatephonenum: 'e', Publicaccount: 'f', Branchname: 'g', Branchnum: 'h' }

describe('enterprise verification checks', () => {
  // A field is empty only when it is '', since blanks are not trimmed. The fields are checked
  // before the bank, so a form lacking both reports the empty field.
  it.each([
    ['every field filled, no licence picture', enterprise, '招商银行', null],
    ['a field of blanks only counts as filled', { ...enterprise, Branchnum: '  ' }, '招商银行', null],
    ['an empty field', { ...enterprise, corporateIdCard: '' }, '招商银行', '内容不能为空！'],
    ['an empty field comes before a missing bank', { ...enterprise, Name: '' }, '', '内容不能为空！'],
    ['no bank to pick', enterprise, '', '请选择开户银行'],
  ])('%s', (_k, fields, bank, want) => {
    expect(enterpriseRefusal(fields, bank)).toBe(want)
  })
})

/**
 * A complete record, with the pictures held as plain texts beside the other fields. An empty
 * picture is therefore refused with the same message as an empty text.
 */
const fullItem = {
  CorporateAddress: 'a', CorporateName: 'b', LegalPerson: 'c', TaxRegistrationNumber: 'd', LegalPersonAddress: 'e', IdNumber: 'f',
  HandIdNumberIcon: 'g', IdNumberIcon: 'h', ReIdNumberIcon: 'i', BusinessLicense: 'j', HygienicLicense: 'k',
}

describe('full verification checks, in order', () => {
  // Only an open phone step with a code still counting down blocks the form. An open step without
  // a running code and a closed step behave alike in the rows below.
  const counting = { open: true, counting: true }
  const done = { open: true, counting: false }
  const closed = { open: false, counting: false }
  // The phone step comes first, then the agreement, then the content; the first row fails all
  // three and reports the phone. Only empty content uses the error icon.
  it.each([
    ['phone step open while a code counts down (even with nothing else filled)', {}, counting, false, '请先完成信息验证', 'none'],
    ['phone step open, no code counting, agreement not accepted', fullItem, done, false, '请阅读用户服务协议', 'none'],
    ['phone step closed, agreement not accepted', fullItem, closed, false, '请阅读用户服务协议', 'none'],
    ['an empty picture', { ...fullItem, HygienicLicense: '' }, done, true, '内容不能为空！', 'error'],
    ['an empty text', { ...fullItem, IdNumber: '' }, closed, true, '内容不能为空！', 'error'],
  ])('%s', (_k, item, phone, agreed, title, icon) => {
    expect(attestationRefusal(item, phone, agreed)).toEqual({ title, icon })
  })
  it('passes with no code counting down, the agreement accepted and everything filled', () => {
    expect(attestationRefusal(fullItem, done, true)).toBeNull()
    expect(attestationRefusal(fullItem, closed, true)).toBeNull()
  })
})

describe('company information checks', () => {
  // Valid numbers have exactly 11 digits and start with 13, 15, 17 or 18. The whole text has to
  // match: two prefixes in a row, a twelfth digit or a trailing letter make it invalid.
  it.each([
    ['13912345678', true], ['15012345678', true], ['17012345678', true], ['18012345678', true],
    ['14012345678', false], ['16012345678', false], ['19012345678', false], ['1391234567', false],
    ['139123456781', false], ['13913912345678', false], ['1391234567a', false], ['', false],
  ])('phone %s valid: %s', (v, want) => {
    expect(isCompanyPhone(v)).toBe(want)
  })

  const item = { CorporateAddress: 'a', UserName: 'b', Typeofbusiness: 'c', ContactPerson: 'd', TelephoneNumber: '13900000000', LegalPersonNumber: '13900000001', CorporateName: 'e', LegalPerson: 'f' }
  // Whether the phones are valid is decided by the caller and passed in. The last row has
  // well-formed numbers and is refused all the same, because the flag is false.
  it.each([
    ['agreement first, even with everything empty', {}, false, false, '请阅读用户注册协议'],
    ['no customer name (the detail had none)', { ...item, UserName: undefined }, true, true, '内容不符或为空'],
    ['an invalid phone', item, false, true, '内容不符或为空'],
  ])('%s', (_k, it_, phonesValid, agreed, want) => {
    expect(companyRefusal(it_, phonesValid, agreed)?.title).toBe(want)
  })
  it('passes a full item with valid phones and the agreement', () => {
    expect(companyRefusal(item, true, true)).toBeNull()
  })
})

describe('demand application checks, first failure wins', () => {
  // The phone has seven characters, the shortest length these cases accept; the row with six is
  // refused.
  const ok = { CustomName: '张三火锅店', TelephoneNumber: '1380000', Qty: 1, Name: '松茸', PriceLow: 9, PriceLimit: 10 }
  // Equal prices form a valid range. A highest price of 0 is taken as a number and not as "no
  // limit", so 5 to 0 is refused as reversed, while a negative lowest price has a message of its
  // own. The row with both names empty shows that the customer name is checked before the goods
  // name.
  it.each([
    ['all good, 9 to 10', ok, null],
    ['equal prices', { ...ok, PriceLow: 10, PriceLimit: 10 }, null],
    ['empty customer name before anything else', { ...ok, CustomName: '', Name: '' }, '请填写客户名称'],
    ['one-character customer name', { ...ok, CustomName: '张' }, '请输入正确的客户名称'],
    ['empty phone', { ...ok, TelephoneNumber: '' }, '请填写联系方式'],
    ['six-character phone', { ...ok, TelephoneNumber: '138000' }, '请填写正确的联系方式'],
    ['quantity 0', { ...ok, Qty: 0 }, '商品数量最少为1'],
    ['quantity not a number', { ...ok, Qty: '两箱' }, '商品数量请输入有效的数字'],
    ['empty goods name', { ...ok, Name: '' }, '请填写商品名称'],
    ['negative lowest price', { ...ok, PriceLow: -1 }, '无效的价格区间'],
    ['10 to 9', { ...ok, PriceLow: 10, PriceLimit: 9 }, '价格区间异常'],
    ['5 with the highest price left at 0', { ...ok, PriceLow: 5, PriceLimit: 0 }, '价格区间异常'],
  ])('%s', (_k, record, want) => {
    expect(demandRefusal(record)).toBe(want)
  })

  // Numeric text stays text and is not converted: '12' remains '12'. An empty field stays empty so
  // that it can be cleared while typing; only text that is no number gives way to the fallback,
  // which is how '两箱' becomes 1.
  it.each([
    ['两箱', 1, 1], ['12', 1, '12'], ['', 1, ''], ['abc', 0, 0], ['5.5', 0, '5.5'],
  ])('number field %j becomes %j', (text, fallback, want) => {
    expect(numberField(text, fallback)).toBe(want)
  })
})

describe('message list rules', () => {
  const list = [{ Id: 'a', IsRead: 0 }, { Id: 'b', IsRead: 1 }, { Id: 'c', IsRead: 0 }]
  it('marks one read, removes one and lists the read ids, on empty and full lists', () => {
    // The ids come back in list order, so the newly read c follows b, which was read before.
    expect(readIds(markRead(list, 'c'))).toEqual(['b', 'c'])
    expect(withoutMessage(list, 'b').map((m) => m.Id)).toEqual(['a', 'c'])
    expect(readIds([])).toEqual([])
    expect(markRead([], 'a')).toEqual([])
    // An unknown id removes nothing.
    expect(withoutMessage(list, 'zz')).toEqual(list)
  })
})

describe('recognised words and article addresses', () => {
  it('reads a label and gives "" for a missing or odd one', () => {
    // The text sits one level down, under words. A label that holds a bare string is treated like
    // a missing one.
    expect(wordsOf({ 姓名: { words: '周' } }, '姓名')).toBe('周')
    expect(wordsOf({ 姓名: 'x' }, '姓名')).toBe('')
    expect(wordsOf(null, '姓名')).toBe('')
  })
  // Only complete http and https addresses open; a path inside the site does not.
  it.each([
    ['https://a.cn/x?a=1&b=2', true], ['http://a.cn', true], ['javascript:alert(1)', false], ['/app/x.html', false], ['', false], [null, false],
  ])('article address %j opens: %s', (link, want) => {
    expect(isWebAddress(link)).toBe(want)
  })
})
