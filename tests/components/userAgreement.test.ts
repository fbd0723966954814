/*
 * Checks the agreement panel: it fetches its text by a rule id when mounted, shows it, and on
 * confirm tells the host through one of two events whether the box is ticked. A fake service
 * answers the rule and records the envelope sent. Loading the text and ticking the box are
 * independent, so consent still works when the fetch fails.
 */
import { describe, it, expect } from 'vitest'
import { bootApp, flush, ok, refused, raw, noReply, FakeService } from '../harness'
import { host } from './host'
import userAgreement from '@/components/userAgreement/userAgreement.vue'

const RULE = '64895a679221cd045751cf2a'
const TEXT = 'Velmora用户注册协议\n第一条 服务内容\n1.1 本平台……'

/**
 * The reply has to be in the table before the mount, since the component fetches at once. bootApp
 * adds its own customer reply to the same service, which is why the tests count calls for RULE and
 * not all that was sent.
 */
async function mountAgreement(reply = ok(TEXT)) {
  const service = new FakeService().on(RULE, reply)
  await bootApp({ service })
  const c = await host(userAgreement, {}, { events: ['AgreeEvent', 'DisagreeEvent'] })
  return { c, service }
}

describe('userAgreement', () => {
  it('fetches the text once when mounted, with empty rule arguments, and shows it as sent', async () => {
    const { c, service } = await mountAgreement()
    expect(service.calls(RULE)).toHaveLength(1)
    // The outer args carry the rule id, the inner ones belong to the rule and are empty here.
    expect(service.last(RULE)?.envelope).toEqual({ moduleName: 'dynamic_parse_page', className: '5df98395d3157c158cb027f4', method: 'active', args: { rule: RULE, args: {} } })
    expect(c.text('.user-agreement__title')).toBe('Velmora用户协议')
    expect(c.el.querySelector('[data-testid="user-agreement-text"]')?.textContent).toBe(TEXT)
    expect(c.text('.user-agreement__tick')).toBe('我已阅读并接受《用户注册协议》')
    expect(c.text('[data-testid="user-agreement-confirm"]')).toBe('确认')
  })

  it('shows markup in the text as text, never as elements', async () => {
    const { c } = await mountAgreement(ok('<img src=x onerror="alert(1)">条款'))
    const body = c.el.querySelector('[data-testid="user-agreement-text"]') as HTMLElement
    expect(body.querySelector('img')).toBeNull()
    // The markup comes back character for character as text, so it was neither parsed nor
    // stripped.
    expect(body.textContent).toBe('<img src=x onerror="alert(1)">条款')
  })

  // The button is not blocked while the box is empty; the host learns of the missing consent from
  // the event.
  it('"确认" without ticking emits DisagreeEvent with an empty detail', async () => {
    const { c } = await mountAgreement()
    await c.click('[data-testid="user-agreement-confirm"]')
    expect(c.events.map((e) => [e.name, e.detail])).toEqual([['DisagreeEvent', {}]])
  })

  it('ticking, unticking and ticking again, then "确认", emits AgreeEvent; the box stays ticked', async () => {
    const { c } = await mountAgreement()
    // Three taps go ticked, unticked, ticked, so an odd number ends with consent.
    for (let i = 0; i < 3; i++) await c.click('.van-checkbox')
    expect(c.vm.isAgree).toBe(true)
    await c.click('[data-testid="user-agreement-confirm"]')
    await c.click('[data-testid="user-agreement-confirm"]')
    expect(c.events.map((e) => [e.name, e.detail])).toEqual([
      ['AgreeEvent', {}],
      ['AgreeEvent', {}],
    ])
    expect(c.vm.isAgree).toBe(true)
  })

  it('ticking twice takes the consent back', async () => {
    const { c } = await mountAgreement()
    await c.click('.van-checkbox')
    await c.click('.van-checkbox')
    await c.click('[data-testid="user-agreement-confirm"]')
    expect(c.events.map((e) => e.name)).toEqual(['DisagreeEvent'])
  })

  // The cases fail at different stages: a reply without data, a rejected request, a body that does
  // not parse, a body that parses to null and so has no fields to read, and data that is an object
  // instead of text. All must end in an empty text.
  it.each([
    ['a refusal without data', refused('维护中')],
    ['no reply', noReply()],
    ['a body that is not JSON', raw('<html>502</html>')],
    ['JSON null', raw('null')],
    ['data that is no text', ok({ text: 'x' })],
  ])('after %s the text area stays empty and the box still works', async (_name, reply) => {
    const { c } = await mountAgreement(reply)
    await flush()
    expect(c.el.querySelector('[data-testid="user-agreement-text"]')?.textContent).toBe('')
    await c.click('.van-checkbox')
    await c.click('[data-testid="user-agreement-confirm"]')
    expect(c.events.map((e) => e.name)).toEqual(['AgreeEvent'])
  })

  it('a refused reply shows the text its data holds', async () => {
    // Built with raw because refused cannot carry data. Text in data is shown even though
    // isSuccess is false.
    const { c } = await mountAgreement(raw(JSON.stringify({ isSuccess: false, data: '协议暂不可用' })))
    expect(c.text('[data-testid="user-agreement-text"]')).toBe('协议暂不可用')
  })
})
