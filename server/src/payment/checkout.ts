// The simulated checkout: one page per pending order, reached by its unguessable number (the page
// runs in a sandboxed frame without cookies). Plain forms that POST and redirect; no script.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/index.ts'
import { framedPageHeaders } from '../security.ts'
import { escapeHtml } from '../core/html.ts'
import { facts, page } from './html.ts'
import { findOrder, payOrder, type OrderRow } from '../orders/orders.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { iconDataUrl } from './icons.ts'

export function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return framedPageHeaders(reply.status(status)).type('text/html; charset=utf-8').send(html)
}

const checkoutFrame = (body: string) =>
  page({ title: 'Velmora 收銀台', theme: 'checkout', heading: 'Velmora 收銀台', subheading: '模擬支付頁面,不會產生真實扣款', body })

function what(order: OrderRow): [string, string | number][] {
  switch (order.business_type) {
    case 'ParkingPay':
      return [
        ['訂單內容', '停車費'],
        ['車牌號碼', order.car_no],
        ['停車場', order.park_name],
        ['停車記錄編號', order.parking_code],
        ['入場時間', order.enter_at === null ? '' : formatDateTime(order.enter_at)],
      ]
    case 'MonthlyTicketRenewContract':
      return [
        ['訂單內容', `月票續費(${order.open_month ?? 1}個月)`],
        ['停車場', order.park_name],
        ['車牌號碼', order.car_no],
        ['續費期間', `${order.start_date} 至 ${order.end_date}`],
      ]
    case 'PropertyPay':
      return [
        ['訂單內容', '物業管理費'],
        ['賬單編號', order.bill_no],
        ['繳費內容', order.content],
      ]
    case 'NonPay':
      return [
        ['訂單內容', '無感支付扣款'],
        ['車牌號碼', order.car_no],
        ['停車場', order.park_name],
      ]
  }
}

function amountBlock(order: OrderRow): string {
  return `<div class="amount"><small>MOP</small>${escapeHtml(formatCents(order.amount_cents))}</div>`
}

function methodBlock(db: Db, order: OrderRow): string {
  const icon = db
    .prepare('SELECT icon FROM pay_methods WHERE pay_type = ? AND pay_channel = ?')
    .get(order.pay_type, order.pay_channel) as { icon: string } | undefined
  const img = icon ? `<img alt="" src="${escapeHtml(iconDataUrl(icon.icon))}">` : ''
  return `<section><h2>支付方式</h2><div class="method">${img}<span>${escapeHtml(order.pay_title)}</span></div></section>`
}

function payForms(order: OrderRow): string {
  const base = `/pay/checkout/${order.order_no}`
  return `<form method="post" action="${base}/pay"><button type="submit">確認支付 MOP ${escapeHtml(
    formatCents(order.amount_cents),
  )}</button></form>
<form method="post" action="${base}/cancel"><button type="submit" class="secondary">取消支付</button></form>`
}

export function checkoutPage(db: Db, order: OrderRow, opts: { cancelled?: boolean; reason?: string } = {}): string {
  const detailFacts = facts([...what(order), ['下單時間', formatDateTime(order.created_at)]])
  const details = `<section><h2>訂單信息</h2>${detailFacts}</section>`
  if (order.status === 'paid') {
    return checkoutFrame(`<section class="result"><div class="mark">✓</div><h2>支付成功</h2>${amountBlock(order)}
<p class="note">支付時間 ${escapeHtml(formatDateTime(order.paid_at ?? order.created_at))},交易記錄及站內消息已更新。您可以返回應用。</p></section>
${details}`)
  }
  if (order.status === 'void') {
    return checkoutFrame(`<section class="result bad"><div class="mark">!</div><h2>訂單已失效</h2>
<p>${escapeHtml(opts.reason ?? '該訂單已無法支付')}</p><p class="note">本次沒有扣款,請返回應用重新發起支付。</p></section>${details}`)
  }
  const notice = opts.cancelled
    ? `<section class="result wait"><div class="mark">…</div><h2>已取消支付</h2><p class="note">訂單仍待支付,您可以稍後再支付,或返回應用。</p></section>`
    : ''
  return checkoutFrame(`${notice}<section>${amountBlock(order)}${detailFacts}</section>
${methodBlock(db, order)}${payForms(order)}`)
}

const missingPage = () =>
  checkoutFrame('<section class="result bad"><div class="mark">!</div><h2>訂單不存在</h2><p class="note">請返回應用重新發起支付。</p></section>')

export function checkoutRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { orderNo: string }; Querystring: { cancelled?: string } }>(
    '/pay/checkout/:orderNo',
    async (req, reply) => {
      const order = findOrder(db, req.params.orderNo)
      if (!order) return sendPage(reply, missingPage(), 404)
      return sendPage(reply, checkoutPage(db, order, { cancelled: req.query.cancelled === '1' }))
    },
  )

  app.post<{ Params: { orderNo: string } }>('/pay/checkout/:orderNo/pay', async (req, reply) => {
    const outcome = payOrder(db, req.params.orderNo)
    if (outcome.status === 'missing') return sendPage(reply, missingPage(), 404)
    // A voided order is shown with its reason at once; the reason is not kept.
    if (outcome.status === 'void' && outcome.justNow) return sendPage(reply, checkoutPage(db, outcome.order, outcome))
    return reply.redirect(`/pay/checkout/${outcome.order.order_no}`, 303)
  })

  app.post<{ Params: { orderNo: string } }>('/pay/checkout/:orderNo/cancel', async (req, reply) => {
    const order = findOrder(db, req.params.orderNo)
    if (!order) return sendPage(reply, missingPage(), 404)
    // Cancelling only leaves the checkout: the order stays pending and can still be paid.
    const query = order.status === 'pending' ? '?cancelled=1' : ''
    return reply.redirect(`/pay/checkout/${order.order_no}${query}`, 303)
  })
}
