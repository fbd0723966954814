/**
 * The withdrawal contract's signing page as the signing service of this back
 * end plays it: "/provider/sign" shows the contract to the signed-in customer
 * with "同意并签约"; the button posts to "/provider/sign/confirm" with the
 * session's cookie, which signs the contract for the session's store only.
 */
import { send, sendJson } from '../lib/http'
import { esc } from '../lib/draw'
import { customerRow } from '../modules/core'
import { isSigned, signContract } from '../modules/wallet'
import { drawnPageHeaders, newNonce } from '../lib/pagePolicy'
import type { Route, RouteDeps } from './route'

/**
 * Lets a signed-in customer read and sign the withdrawal terms. The customer is found from the
 * session on each request; the page then shows a login hint, a notice that the contract is signed,
 * or the terms with a button. The button's script posts to the confirm path, which signs and
 * answers with a message that the script displays.
 */
const CONTRACT = [
  '一、用户通过本平台将钱包余额提现至本人（或本单位）名下的银行卡或对公账户。',
  '二、平台每日受理提现的时间为07:00-20:00，单笔提现金额须高于1元，且不超过账户可提现余额。',
  '三、每笔提现收取手续费1元，自提现金额中扣除；到账时间以银行实际到账时间为准。',
  '四、当日充值的金额因未入账，需次日方可提现。',
  '五、用户应保证收款账户信息真实有效，因信息错误导致的损失由用户自行承担。',
]

/**
 * Escapes the title but inserts the body as raw markup, so callers must pass stored text through
 * esc first, as the customer's name is below.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f6fb;color:#333}.bar{background:#d81e06;color:#fff;padding:14px 16px;font-size:16px}
.box{margin:16px;padding:20px 16px;background:#fff;border-radius:10px;font-size:14px;line-height:1.7}h1{font-size:17px;text-align:center;margin:0 0 12px}
button{display:block;width:100%;height:44px;margin-top:16px;border:0;border-radius:22px;font-size:16px;background:#d81e06;color:#fff}#msg{margin-top:12px;min-height:20px;text-align:center;color:#d81e06}</style></head>
<body><div class="bar">提现签约</div><div class="box">${body}</div></body></html>`
}

export function signRoute({ db, context }: RouteDeps): Route {
  return {
    takes: (p, method) => (p === '/provider/sign' && (method === 'GET' || method === 'HEAD')) || (p === '/provider/sign/confirm' && method === 'POST'),
    handle(req, res, p) {
      const ctx = context(req, [])
      // Without a session there is no id and the lookup is skipped. A session whose customer row
      // is gone ends up the same way, as not signed in.
      const customerId = ctx.session?.customerId ?? ''
      const customer = customerId ? customerRow(db, customerId) : undefined
      if (p === '/provider/sign/confirm') {
        if (!customer) return sendJson(res, { ok: false, msg: '请先登录' })
        // The id comes from the session's customer and the posted body is not read, so a request
        // can't name another store.
        signContract(db, customer.id)
        return sendJson(res, { ok: true, msg: '签约成功，请返回提现页面' })
      }
      const nonce = newNonce()
      // The page depends on the session and on whether the contract is signed, so a cached copy
      // could show the wrong state. The nonce here must match the one on the script tag.
      const headers = { 'Cache-Control': 'no-store', ...drawnPageHeaders(nonce) }
      if (!customer) return send(res, 200, page('提现签约', '<p data-testid="sign-login">请先登录后再签约</p>'), 'text/html; charset=utf-8', headers)
      if (isSigned(db, customer.id)) return send(res, 200, page('提现签约', '<p data-testid="sign-done">您已完成提现签约，请返回提现页面。</p>'), 'text/html; charset=utf-8', headers)
      // In the script, busy stops a second click from posting while the first is under way. It is
      // cleared on a refusal or a network error so that the customer can retry; on success it
      // stays set and the button is hidden.
      const body = `<h1>提现服务协议</h1><p>签约方：${esc(customer.name)}</p>${CONTRACT.map((l) => `<p>${esc(l)}</p>`).join('')}
<button id="sign" type="button">同意并签约</button><p id="msg" role="status"></p>
<script nonce="${nonce}">
(function () {
  var busy = false;
  document.getElementById('sign').onclick = function () {
    if (busy) return;
    busy = true;
    fetch('/provider/sign/confirm', { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      .then(function (r) { return r.json() })
      .then(function (r) { document.getElementById('msg').textContent = r.msg || ''; if (r.ok) document.getElementById('sign').style.display = 'none'; else busy = false })
      .catch(function () { busy = false; document.getElementById('msg').textContent = '网络异常，请重试' });
  };
})();
</script>`
      send(res, 200, page('提现签约', body), 'text/html; charset=utf-8', headers)
    },
  }
}
