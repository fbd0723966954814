/**
 * The payment provider's web cashier as this back end plays it, so the
 * enterprise pay way runs on one machine: "/provider/cashier?pay=<id>" shows
 * the amount of a pending payment with "支付" and "取消"; the buttons post to
 * "/provider/cashier/pay" or "/provider/cashier/cancel", and the page then
 * reports the end of the payment to the app that shows it in a web view,
 * through the bridge message "MicroPay.onPayComplete".
 */
import type { Database } from 'better-sqlite3'
import { esc, svg } from '../lib/draw'
import { addPicture } from '../lib/webResources'
import { yuan } from '../lib/money'
import { orderRow } from './orders'
import { providerAction, providerPayment } from './payments'

addPicture('pay-fail.png', () =>
  svg(240, 240, '<circle cx="120" cy="120" r="100" fill="#fdecea"/><circle cx="120" cy="120" r="70" fill="#e5483b"/><path d="M95 95l50 50M145 95l-50 50" stroke="#fff" stroke-width="12" stroke-linecap="round"/>'),
)
addPicture('wx-pay-jump.png', () =>
  svg(240, 240, '<circle cx="120" cy="120" r="100" fill="#e8f8e8"/><rect x="70" y="80" width="100" height="80" rx="12" fill="#09bb07"/><path d="M95 120h50M125 100l20 20-20 20" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>'),
)

const KIND_TEXT: Record<string, string> = { order: '订单支付', repay: '账期还款', store: '门店合并支付', recharge: '钱包充值' }

/**
 * The provider page of a payment (a plain notice when the payment is not the
 * session's or no longer pending); its script carries the response's nonce.
 */
export function providerPage(db: Database, allowed: Set<string>, id: string, nonce: string): string {
  const pay = providerPayment(db, allowed, id)
  const head = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>支付收银台</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f6fb;color:#333}.bar{background:#1d5bd8;color:#fff;padding:14px 16px;font-size:16px}
.box{margin:16px;padding:24px 16px;background:#fff;border-radius:10px;text-align:center}.label{color:#888;font-size:14px}.amt{font-size:34px;font-weight:bold;margin:8px 0 4px}
.sub{color:#888;font-size:13px;margin-bottom:24px}button{display:block;width:100%;height:44px;margin-top:12px;border:0;border-radius:22px;font-size:16px}
#pay{background:#1d5bd8;color:#fff}#cancel{background:#eef1f7;color:#555}#msg{margin-top:16px;min-height:20px;color:#d81e06;font-size:14px}</style></head><body><div class="bar">Velmora 支付收银台</div>`
  if (!pay || pay.status !== 'pending') {
    return `${head}<div class="box" data-testid="provider-gone"><p>${pay ? '该支付已处理' : '支付单不存在'}</p></div></body></html>`
  }
  const order = pay.kind === 'order' ? orderRow(db, pay.ref_id) : undefined
  const sub = order ? `订单号 ${order.cd}` : KIND_TEXT[pay.kind] ?? ''
  return `${head}<div class="box"><div class="label">支付金额</div><div class="amt" data-testid="provider-amount">￥${yuan(pay.amount).toFixed(2)}</div>
<div class="sub">${esc(sub)} · ${esc(pay.way_name)}</div><button id="pay" type="button">支付</button><button id="cancel" type="button">取消</button><p id="msg" role="status"></p></div>
<script nonce="${nonce}">
(function () {
  var pay = ${JSON.stringify(pay.id)};
  var target = '*';
  try { if (document.referrer) target = new URL(document.referrer).origin } catch (e) {}
  var msg = document.getElementById('msg');
  var busy = false;
  window.onPayComplete = function () {};
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (d && typeof d.callback === 'string' && /^[A-Za-z_]\\w*$/.test(d.callback) && typeof window[d.callback] === 'function') window[d.callback](d.result);
  });
  function report(status) {
    window.parent.postMessage([{ method: 'MicroPay.onPayComplete', params: { pay_status: status }, callback: 'onPayComplete' }], target);
  }
  function act(action) {
    if (busy) return;
    busy = true;
    msg.textContent = '';
    fetch('/provider/cashier/' + action, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pay: pay }) })
      .then(function (r) { return r.json() })
      .then(function (r) { msg.textContent = r.msg || ''; report(r.ok ? 'SUCCESS' : 'FAILED') })
      .catch(function () { busy = false; msg.textContent = '网络异常，请重试' });
  }
  document.getElementById('pay').onclick = function () { act('pay') };
  document.getElementById('cancel').onclick = function () { act('cancel') };
})();
</script></body></html>`
}

export { providerAction }
