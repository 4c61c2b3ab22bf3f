// The simulated checkout: one page per pending order, reached by its unguessable number (the page
// runs in a sandboxed frame without cookies). Plain forms that POST and redirect; no script.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Q } from '../db/query.ts'
import { framedPageHeaders } from '../security.ts'
import { escapeHtml } from '../core/html.ts'
import { facts, langField, page } from './html.ts'
import { findOrder, payOrder, type OrderRow } from '../orders/orders.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { iconDataUrl } from './icons.ts'
import { langOf, say, translate, type Lang } from '../core/messages.ts'

/**
 * Shared with the bank screens, so every page gets the framing headers along with its status. The
 * markup is sent as it is; escaping is done by whoever builds it.
 */
export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return framedPageHeaders(reply.status(status)).type('text/html; charset=utf-8').send(html)
}

/**
 * Texts are translated while the page is built, unlike the bank screens, which are translated as
 * finished markup. The body is inserted raw, and lang is passed on so that the html element names
 * the right language.
 */
const checkoutFrame = (lang: Lang, body: string) =>
  page({ title: say(lang, 'Velmora 收銀台'), theme: 'checkout', heading: say(lang, 'Velmora 收銀台'), subheading: say(lang, '模擬支付頁面,不會產生真實扣款'), body, lang })

/**
 * Gives the rows that describe an order by its business type. Values are left unescaped because
 * facts escapes them, and facts also drops a row whose value is an empty string: a null enter_at
 * simply removes its line. There is no default case, so a new business type needs its own.
 */
function what(order: OrderRow, lang: Lang): [string, string | number][] {
  const t = (text: string, values?: Record<string, string | number>) => say(lang, text, values)
  switch (order.business_type) {
    case 'ParkingPay':
      return [
        [t('訂單內容'), t('停車費')],
        [t('車牌號碼'), order.car_no],
        [t('停車場'), order.park_name],
        [t('停車記錄編號'), order.parking_code],
        [t('入場時間'), order.enter_at === null ? '' : formatDateTime(order.enter_at)],
      ]
    // A missing month count is shown as one month.
    case 'MonthlyTicketRenewContract':
      return [
        [t('訂單內容'), t('月票續費({n}個月)', { n: order.open_month ?? 1 })],
        [t('停車場'), order.park_name],
        [t('車牌號碼'), order.car_no],
        [t('續費期間'), t('{from} 至 {to}', { from: order.start_date ?? '', to: order.end_date ?? '' })],
      ]
    case 'PropertyPay':
      return [
        [t('訂單內容'), t('物業管理費')],
        [t('賬單編號'), order.bill_no],
        [t('繳費內容'), order.content],
      ]
    case 'NonPay':
      return [
        [t('訂單內容'), t('無感支付扣款')],
        [t('車牌號碼'), order.car_no],
        [t('停車場'), order.park_name],
      ]
  }
}

function amountBlock(order: OrderRow): string {
  return `<div class="amount"><small>MOP</small>${escapeHtml(formatCents(order.amount_cents))}</div>`
}

/**
 * The icon is looked up by type and channel together. A method without a row in pay_methods still
 * shows its title, which comes from the order itself.
 */
async function methodBlock(db: Q, order: OrderRow, lang: Lang): Promise<string> {
  const icon = await db
    .selectFrom('pay_methods')
    .select('icon')
    .where('pay_type', '=', order.pay_type)
    .where('pay_channel', '=', order.pay_channel)
    .executeTakeFirst()
  const img = icon ? `<img alt="" src="${escapeHtml(iconDataUrl(icon.icon))}">` : ''
  return `<section><h2>${say(lang, '支付方式')}</h2><div class="method">${img}<span>${escapeHtml(translate(order.pay_title, lang))}</span></div></section>`
}

function payForms(order: OrderRow, lang: Lang): string {
  const base = `/pay/checkout/${order.order_no}`
  const amount = escapeHtml(formatCents(order.amount_cents))
  // Both forms carry the language as a hidden field, because their action addresses do not include
  // it.
  const keep = langField(lang)
  return `<form method="post" action="${base}/pay">${keep}<button type="submit">${say(lang, '確認支付 MOP {amount}', { amount })}</button></form>
<form method="post" action="${base}/cancel">${keep}<button type="submit" class="secondary">${say(lang, '取消支付')}</button></form>`
}

/**
 * The order's status picks the page: paid and void return early with a result and no forms, and
 * whatever remains can be paid or cancelled. The reason matters only to a void order, the
 * cancelled flag only to one still open.
 */
export async function checkoutPage(db: Q, order: OrderRow, opts: { cancelled?: boolean; reason?: string } = {}, lang: Lang = 'zh-Hant'): Promise<string> {
  const t = (text: string, values?: Record<string, string | number>) => say(lang, text, values)
  const detailFacts = facts([...what(order, lang), [t('下單時間'), formatDateTime(order.created_at)]])
  const details = `<section><h2>${t('訂單信息')}</h2>${detailFacts}</section>`
  if (order.status === 'paid') {
    // Falls back to the time of ordering if paid_at is null.
    const time = escapeHtml(formatDateTime(order.paid_at ?? order.created_at))
    return checkoutFrame(lang, `<section class="result"><div class="mark">✓</div><h2>${t('支付成功')}</h2>${amountBlock(order)}
<p class="note">${t('支付時間 {time},交易記錄及站內消息已更新。您可以返回應用。', { time })}</p></section>
${details}`)
  }
  // The specific reason is available only in the answer to the payment attempt that voided the
  // order; opening the page again shows the general text.
  if (order.status === 'void') {
    return checkoutFrame(lang, `<section class="result bad"><div class="mark">!</div><h2>${t('訂單已失效')}</h2>
<p>${escapeHtml(translate(opts.reason ?? '該訂單已無法支付', lang))}</p><p class="note">${t('本次沒有扣款,請返回應用重新發起支付。')}</p></section>${details}`)
  }
  // Paid and void orders have returned by now, so cancelled=1 left in an old address cannot
  // contradict the order's real state.
  const notice = opts.cancelled
    ? `<section class="result wait"><div class="mark">…</div><h2>${t('已取消支付')}</h2><p class="note">${t('訂單仍待支付,您可以稍後再支付,或返回應用。')}</p></section>`
    : ''
  return checkoutFrame(lang, `${notice}<section>${amountBlock(order)}${detailFacts}</section>
${await methodBlock(db, order, lang)}${payForms(order, lang)}`)
}

const missingPage = (lang: Lang) =>
  checkoutFrame(lang, `<section class="result bad"><div class="mark">!</div><h2>${say(lang, '訂單不存在')}</h2><p class="note">${say(lang, '請返回應用重新發起支付。')}</p></section>`)

export function checkoutRoutes(app: FastifyInstance, db: Q): void {
  app.get<{ Params: { orderNo: string }; Querystring: { cancelled?: string } }>(
    '/pay/checkout/:orderNo',
    async (req, reply) => {
      const order = await findOrder(db, req.params.orderNo)
      const lang = langOf(req)
      if (!order) return sendPage(reply, missingPage(lang), 404)
      return sendPage(reply, await checkoutPage(db, order, { cancelled: req.query.cancelled === '1' }, lang))
    },
  )

  app.post<{ Params: { orderNo: string } }>('/pay/checkout/:orderNo/pay', async (req, reply) => {
    // The payment is attempted first and the answer follows from its outcome, so this handler does
    // no status check of its own.
    const outcome = await payOrder(db, req.params.orderNo)
    const lang = langOf(req)
    if (outcome.status === 'missing') return sendPage(reply, missingPage(lang), 404)
    // A voided order is shown with its reason at once; the reason is not kept.
    if (outcome.status === 'void' && outcome.justNow) return sendPage(reply, await checkoutPage(db, outcome.order, outcome, lang))
    // The remaining outcomes go to the GET page, which reads the order again. With a 303,
    // reloading the result does not send the payment form a second time.
    return reply.redirect(`/pay/checkout/${outcome.order.order_no}?lang=${lang}`, 303)
  })

  app.post<{ Params: { orderNo: string } }>('/pay/checkout/:orderNo/cancel', async (req, reply) => {
    const order = await findOrder(db, req.params.orderNo)
    const lang = langOf(req)
    if (!order) return sendPage(reply, missingPage(lang), 404)
    // Cancelling only leaves the checkout: the order stays pending and can still be paid.
    const query = order.status === 'pending' ? '&cancelled=1' : ''
    // An order paid or voided in the meantime gets no cancelled flag and is shown in its real
    // state. The flag starts with an ampersand because lang already opens the query.
    return reply.redirect(`/pay/checkout/${order.order_no}?lang=${lang}${query}`, 303)
  })
}
