// The simulated screens of the bank's plug-in: signing the withholding agreement, and the
// management screens (payment password and agreements, bills, bank card). Each is reached by an
// unguessable address from a record the server handed to the app; none trusts anything else.
import { randomBytes, scryptSync } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { inTransaction, touched, type Q } from '../db/query.ts'
import { record } from '../core/params.ts'
import { escapeHtml } from '../core/html.ts'
import { facts, inLanguage, page } from './html.ts'
import { langOf, withLang } from '../core/messages.ts'
import { sendPage } from './checkout.ts'
import { postNotice } from '../orders/orders.ts'
import { formatCents } from '../core/money.ts'
import { formatDateTime } from '../core/time.ts'
import { maskName, maskPhone } from '../core/mask.ts'
import { BANK_LINK_TTL_MS, type OpeningRow } from '../orders/withholding.ts'

/**
 * The name is printed as the heading of these screens and is also stored as card_bank and quoted
 * in the signing notice.
 */
const BANK_NAME = '中國工商銀行(澳門)'
/**
 * Routes, form actions and tab links here are all built on this prefix. inLanguage receives it too
 * and adds the language only to addresses that begin with it, so a link outside the prefix would
 * drop back to the default language.
 */
const BASE = '/bank/icbc'

/**
 * The body goes into the page as ready markup, so callers must escape their data first; page
 * escapes the title, heading and subheading itself.
 */
const bankFrame = (body: string, subheading = '無感支付 · 模擬銀行頁面') =>
  page({ title: BANK_NAME, theme: 'bank', heading: BANK_NAME, subheading, body })

/**
 * Title and note are escaped here, but kind and mark are inserted raw and should stay literals. An
 * empty kind keeps the green mark of the stylesheet, 'bad' turns it red.
 */
const resultBlock = (kind: '' | 'bad', mark: string, title: string, note: string) =>
  `<section class="result ${kind}"><div class="mark">${mark}</div><h2>${escapeHtml(title)}</h2><p class="note">${escapeHtml(note)}</p></section>`

/**
 * Gives an empty string when there is no error, so a form can embed it unconditionally.
 */
const errorLine = (error?: string) => (error ? `<p class="error">${escapeHtml(error)}</p>` : '')

/** Card numbers pass the Luhn check digit, as real ones do. */
export function validCardNumber(value: unknown): string | null {
  // A missing or non-string field becomes an empty string, which the length test then refuses.
  // Spaces and hyphens are dropped, so the input's maxlength of 23 leaves room for 19 digits with
  // four separators.
  const digits = typeof value === 'string' ? value.replace(/[\s-]/g, '') : ''
  if (!/^\d{16,19}$/.test(digits)) return null
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    // Digits are taken from the right, so i = 0 is the check digit and every odd i is a digit to
    // double, whatever the length of the number.
    let d = Number(digits[digits.length - 1 - i])
    // A doubled digit above 9 counts as the sum of its two digits, which equals subtracting 9: 7
    // becomes 14, then 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  // For a 4 followed by fifteen 1s, the doubled 4 gives 8, the seven other doubled digits 14 and
  // the eight plain ones 8: 30 divides by 10, so the number passes. The bare digits are returned,
  // which is what saveCard slices.
  return sum % 10 === 0 ? digits : null
}

/**
 * A fresh salt makes equal passwords hash differently, and it is stored beside the key so that a
 * password can be checked later. Scrypt is fed the salt's hex text, not the 16 bytes behind it, so
 * a check has to pass that same text and ask for 32 bytes.
 */
function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  return `scrypt:${salt}:${scryptSync(password, salt, 32).toString('hex')}`
}

/**
 * Keeps one card per account and bank: the conflict clause needs a unique index on uid and
 * open_type. Only the last four digits are written, so the full number is not stored. On conflict
 * just the two card columns change, which leaves a payment password set earlier in place.
 */
async function saveCard(db: Q, uid: number, card: string): Promise<void> {
  await db
    .insertInto('bank_accounts')
    .values({ uid, open_type: 'ICBC', card_bank: BANK_NAME, card_last4: card.slice(-4) })
    .onConflict((oc) =>
      oc.columns(['uid', 'open_type']).doUpdateSet((eb) => ({ card_bank: eb.ref('excluded.card_bank'), card_last4: eb.ref('excluded.card_last4') })),
    )
    .execute()
}

/** A write refused by a unique index (another valid opening of the plate, on either engine). */
function isUniqueViolation(error: unknown): boolean {
  // 23505 is PostgreSQL's code for a unique violation, the other is SQLite's. Neither says which
  // index refused the write, so the caller has to know what it was writing.
  const code = (error as { code?: unknown }).code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE'
}

// ---------------------------------------------------------------------------------------------
// Signing

async function signingOf(db: Q, token: string): Promise<OpeningRow | undefined> {
  // A token of any other shape is turned away before a query is made. It also means the token can
  // later be put into a form address without escaping.
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined
  // Status and age are deliberately left out of the filter: signed, ended and expired openings are
  // returned as well, because signingPage has a screen for each. A caller that writes must check
  // both itself.
  return (await db
    .selectFrom('non_openings')
    .selectAll()
    .where('sign_token', '=', token)
    .where('open_type', '=', 'ICBC')
    .executeTakeFirst()) as OpeningRow | undefined
}

/**
 * Picks the screen by status first and by age second, so a signed opening goes on showing its
 * success after the address has expired. The error is shown only on the form, the last of the four
 * outcomes.
 */
function signingPage(o: OpeningRow, now: number, error?: string): string {
  const who = facts([
    ['商戶', 'Velmora 停車繳費'],
    ['車牌號碼', o.car_num],
    ['持卡人', maskName(o.real_name)],
    ['手機號碼', `+${o.cntry_no} ${maskPhone(o.phone)}`],
  ])
  // The signing time falls back to now because signed_at may be null by its type.
  if (o.status === 1) {
    return bankFrame(
      `${resultBlock('', '✓', '簽約成功', '無感支付已開通,車輛離場時將自動從銀行卡扣費。您可以返回應用。')}<section>${who}${facts([
        ['簽約時間', formatDateTime(o.signed_at ?? now)],
      ])}</section>`,
    )
  }
  if (o.status === 2) return bankFrame(resultBlock('bad', '!', '協議已解除', '該車牌的無感支付已解除,如需使用請返回應用重新開通。'))
  // Only an unsigned opening gets this far. The limit is exclusive, so the form still works at
  // exactly 30 minutes; the POST handler uses the same comparison and the two must stay alike.
  if (now - o.sign_issued_at > BANK_LINK_TTL_MS) {
    return bankFrame(resultBlock('bad', '!', '簽約鏈接已過期', '請返回應用,在無感支付列表中點擊「立即簽約」重新提交。'))
  }
  return bankFrame(`<section><h2>無感支付代扣協議</h2>${who}
<p class="note">簽約後,車輛在合作停車場離場時,停車費將由您的銀行卡自動扣繳,每筆扣款均會以站內消息通知。您可隨時在應用或本行解除協議。</p></section>
<section><form method="post" action="${BASE}/sign/${o.sign_token}">
<label for="cardNo">銀行卡號</label><input id="cardNo" name="cardNo" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
<label><input type="checkbox" name="agree" value="1" required class="check"> 我已閱讀並同意《無感支付代扣協議》</label>
${errorLine(error)}<button type="submit">同意協議並簽約</button></form>
<p class="note">如不簽約,返回應用即可,開通記錄將保留為待簽約。</p></section>`)
}

// ---------------------------------------------------------------------------------------------
// Management

interface BankSession {
  uid: number
  token: string
}

/**
 * Age counts from created_at and use does not extend it, so a management address ends 30 minutes
 * after it was issued even while someone is working in it. Each management route calls this anew,
 * before it reads or writes anything of the account.
 */
async function sessionOf(db: Q, token: string, now: number): Promise<BankSession | undefined> {
  if (!/^[0-9a-f]{32}$/.test(token)) return undefined
  const row = await db.selectFrom('bank_sessions').select(['uid', 'token', 'created_at']).where('token', '=', token).executeTakeFirst()
  // An unknown token and an expired one both come back as undefined, and the routes answer both
  // with the same expired page and a 403.
  return row && now - row.created_at <= BANK_LINK_TTL_MS ? row : undefined
}

const expiredPage = () => bankFrame(resultBlock('bad', '!', '頁面已過期', '請返回應用重新進入無感管理。'))

/**
 * These names double as path segments in the addresses that nav builds, so renaming one means
 * renaming its route.
 */
type Screen = 'manage' | 'bills' | 'card'

function nav(token: string, on: Screen): string {
  const items: [Screen, string][] = [
    ['manage', '密碼與協議'],
    ['bills', '扣款賬單'],
    ['card', '銀行卡'],
  ]
  return `<nav>${items
    .map(([s, label]) => `<a href="${BASE}/${s}/${token}"${s === on ? ' class="on"' : ''}>${label}</a>`)
    .join('')}</nav>`
}

/**
 * The keys are the values that the POST handlers put into ?done= when they redirect; a new action
 * needs an entry here to have its confirmation shown.
 */
const DONE_TEXTS: Record<string, string> = {
  password: '支付密碼已重設',
  ended: '協議已解除',
  card: '銀行卡已更換',
}

function doneLine(done: unknown): string {
  // A parameter given twice arrives as an array, hence the type test. The page prints the table's
  // text, not the text of the address.
  const textOf = typeof done === 'string' ? DONE_TEXTS[done] : undefined
  return textOf ? `<section class="result"><div class="mark">✓</div><h2>${escapeHtml(textOf)}</h2></section>` : ''
}

/**
 * Also redrawn directly by the POST handlers with an error, in which case done is undefined so
 * that a confirmation and an error do not appear together. The account row is absent until a card
 * has been saved.
 */
async function managePage(db: Q, s: BankSession, done: unknown, error?: string): Promise<string> {
  const account = await db
    .selectFrom('bank_accounts')
    .select('password_changed_at')
    .where('uid', '=', s.uid)
    .where('open_type', '=', 'ICBC')
    .executeTakeFirst()
  // Ended openings are left out, so an agreement disappears from the table once it has been ended.
  const openings = (await db
    .selectFrom('non_openings')
    .selectAll()
    .where('uid', '=', s.uid)
    .where('open_type', '=', 'ICBC')
    .where('status', 'in', [0, 1])
    .orderBy('id')
    .execute()) as OpeningRow[]
  // Only a signed agreement gets the button to end it; one still waiting for its signature shows a
  // dash.
  const rows = openings
    .map(
      (o) =>
        `<tr><td>${escapeHtml(o.car_num)}</td><td>${o.status === 1 ? '生效中' : '待簽約'}</td><td>${
          o.status === 1
            ? `<form method="post" action="${BASE}/manage/${s.token}/agreements/${o.id}/end"><button type="submit" class="secondary small">解除協議</button></form>`
            : '—'
        }</td></tr>`,
    )
    .join('')
  return bankFrame(`${nav(s.token, 'manage')}${doneLine(done)}
<section><h2>重設支付密碼</h2><p class="note">${
    account?.password_changed_at ? `上次修改:${escapeHtml(formatDateTime(account.password_changed_at))}` : '尚未設定支付密碼'
  }</p>
<form method="post" action="${BASE}/manage/${s.token}/password">
<label for="password">新支付密碼(6位數字)</label><input id="password" name="password" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password" required>
<label for="confirm">再次輸入</label><input id="confirm" name="confirm" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password" required>
${errorLine(error)}<button type="submit">確認重設</button></form></section>
<section><h2>代扣協議管理</h2>${
    rows ? `<table><tr><th>車牌</th><th>狀態</th><th>操作</th></tr>${rows}</table>` : '<p class="note">暫無代扣協議</p>'
  }</section>`)
}

/**
 * Bills are read from the orders that withholdingOrder builds, matched by account and bank and not
 * by opening, so charges of an agreement that has since ended stay listed. Only the newest 100 are
 * shown.
 */
async function billsPage(db: Q, s: BankSession): Promise<string> {
  const bills = (await db
    .selectFrom('orders')
    .select(['paid_at', 'car_no', 'park_name', 'amount_cents'])
    .where('uid', '=', s.uid)
    .where('business_type', '=', 'NonPay')
    .where('pay_channel', '=', 'ICBC')
    .where('status', '=', 'paid')
    .orderBy('paid_at', 'desc')
    .limit(100)
    .execute()) as { paid_at: number; car_no: string; park_name: string; amount_cents: number }[]
  const rows = bills
    .map(
      (b) =>
        `<tr><td>${escapeHtml(formatDateTime(b.paid_at))}</td><td>${escapeHtml(b.car_no)}<br><span class="note">${escapeHtml(
          b.park_name,
        )}</span></td><td>-${escapeHtml(formatCents(b.amount_cents))}</td></tr>`,
    )
    .join('')
  return bankFrame(`${nav(s.token, 'bills')}<section><h2>無感支付扣款記錄</h2>${
    rows ? `<table><tr><th>時間</th><th>車牌/停車場</th><th>金額(MOP)</th></tr>${rows}</table>` : '<p class="note">暫無扣款記錄</p>'
  }</section>`)
}

/**
 * Works without a card on file too: the same form then binds the first one, which the password
 * form requires.
 */
async function cardPage(db: Q, s: BankSession, done: unknown, error?: string): Promise<string> {
  const account = await db
    .selectFrom('bank_accounts')
    .select(['card_bank', 'card_last4'])
    .where('uid', '=', s.uid)
    .where('open_type', '=', 'ICBC')
    .executeTakeFirst()
  return bankFrame(`${nav(s.token, 'card')}${doneLine(done)}
<section><h2>扣款銀行卡</h2>${
    account
      ? facts([
          ['發卡銀行', account.card_bank],
          ['卡號', `**** **** **** ${account.card_last4}`],
        ])
      : '<p class="note">尚未綁定銀行卡</p>'
  }</section>
<section><h2>更換銀行卡</h2><form method="post" action="${BASE}/card/${s.token}">
<label for="cardNo">新銀行卡號</label><input id="cardNo" name="cardNo" inputmode="numeric" autocomplete="cc-number" maxlength="23" required>
${errorLine(error)}<button type="submit">確認更換</button></form></section>`)
}

// ---------------------------------------------------------------------------------------------

export function bankRoutes(app: FastifyInstance, db: Q): void {
  type TokenReq = { Params: { token: string }; Querystring: { done?: string } }
  // The screens are written in Traditional Chinese and answered in the language of their address.
  const send = (req: FastifyRequest, reply: FastifyReply, html: string, status = 200) =>
    sendPage(reply, inLanguage(html, langOf(req), BASE), status)
  // Used for signing addresses, where a malformed token and an unknown one get the same 404.
  const notFound = (req: FastifyRequest, reply: FastifyReply) =>
    send(req, reply, bankFrame(resultBlock('bad', '!', '鏈接無效', '請返回應用重新操作。')), 404)

  app.get<TokenReq>(`${BASE}/sign/:token`, async (req, reply) => {
    const o = await signingOf(db, req.params.token)
    return o ? send(req, reply, signingPage(o, Date.now())) : notFound(req, reply)
  })

  app.post<TokenReq>(`${BASE}/sign/:token`, async (req, reply) => {
    const o = await signingOf(db, req.params.token)
    if (!o) return notFound(req, reply)
    const now = Date.now()
    // An opening already signed, ended or expired is sent back to the GET address, where
    // signingPage shows the matching screen. Status 303 turns the POST into a GET.
    if (o.status !== 0 || now - o.sign_issued_at > BANK_LINK_TTL_MS) return reply.redirect(withLang(`${BASE}/sign/${o.sign_token}`, langOf(req)), 303)
    const form = record(req.body)
    const card = validCardNumber(form.cardNo)
    // Refusals redraw the form without writing anything. The number typed is not echoed into the
    // page, so it has to be entered again.
    if (!card) return send(req, reply, signingPage(o, now, '銀行卡號不正確,請核對後重新輸入'))
    if (form.agree !== '1') return send(req, reply, signingPage(o, now, '請先閱讀並同意代扣協議'))
    const refusedAsTaken = () => send(req, reply, signingPage(o, now, '該車牌已開通無感支付,不能重複簽約'))
    // Looks across all accounts and banks, since a plate may have one valid opening in total. This
    // opening is excluded so that its own confirmation sent twice is not reported as taken.
    const taken = await db
      .selectFrom('non_openings')
      .select('id')
      .where('car_num', '=', o.car_num)
      .where('status', '=', 1)
      .where('id', '<>', o.id)
      .executeTakeFirst()
    if (taken) return refusedAsTaken()
    try {
      // Signed once: a second confirmation at the same moment finds the opening signed and adds nothing.
      await inTransaction(db, async (trx) => {
        const signed = await trx
          .updateTable('non_openings')
          .set({ status: 1, signed_at: now })
          .where('id', '=', o.id)
          .where('status', '=', 0)
          .executeTakeFirst()
        // Leaves only the transaction's callback; the redirect below still follows, and the second
        // confirmation also lands on the success screen.
        if (touched(signed) === 0) return
        await saveCard(trx, o.uid, card)
        await postNotice(trx, {
          uid: o.uid,
          type: 2,
          title: '無感支付開通成功',
          lines: [`車牌號碼：${o.car_num}`, `開通銀行：${BANK_NAME}`, `扣款銀行卡：尾號${card.slice(-4)}`],
        })
      })
    } catch (error) {
      // Another opening of the plate was signed between the check and this one.
      if (isUniqueViolation(error)) return refusedAsTaken()
      // Other failures must not be passed off as a taken plate.
      throw error
    }
    return reply.redirect(withLang(`${BASE}/sign/${o.sign_token}`, langOf(req)), 303)
  })

  app.get<TokenReq>(`${BASE}/manage/:token`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    return send(req, reply, s ? await managePage(db, s, req.query.done) : expiredPage(), s ? 200 : 403)
  })

  app.post<TokenReq>(`${BASE}/manage/:token/password`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    if (!s) return send(req, reply, expiredPage(), 403)
    const form = record(req.body)
    const password = typeof form.password === 'string' ? form.password : ''
    if (!/^\d{6}$/.test(password)) return send(req, reply, await managePage(db, s, undefined, '支付密碼須為6位數字'))
    // Compared after the format check, so a missing confirmation can never equal the password.
    if (form.confirm !== password) return send(req, reply, await managePage(db, s, undefined, '兩次輸入的密碼不一致'))
    // Refuses one digit repeated six times, such as 111111, and six digits in a row either way:
    // 345678 is found in the first string, 876543 in the second.
    if (/^(\d)\1{5}$/.test(password) || '0123456789'.includes(password) || '9876543210'.includes(password)) {
      return send(req, reply, await managePage(db, s, undefined, '支付密碼過於簡單,請避免重複或連續的數字'))
    }
    const changed = await db
      .updateTable('bank_accounts')
      .set({ password_hash: hashPassword(password), password_changed_at: Date.now() })
      .where('uid', '=', s.uid)
      .where('open_type', '=', 'ICBC')
      .executeTakeFirst()
    // The account row is created by saveCard alone among these screens, so an update that touches
    // nothing means no card is bound yet.
    if (touched(changed) === 0) return send(req, reply, await managePage(db, s, undefined, '請先綁定銀行卡'))
    return reply.redirect(withLang(`${BASE}/manage/${s.token}?done=password`, langOf(req)), 303)
  })

  app.post<{ Params: { token: string; id: string } }>(`${BASE}/manage/:token/agreements/:id/end`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    if (!s) return send(req, reply, expiredPage(), 403)
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Anything else
    // becomes 0 and goes through the same lookup.
    const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
    // The id comes from the address, so the session's uid and bank are part of the lookup: another
    // account's agreement is answered just like one that does not exist.
    const o = await db
      .selectFrom('non_openings')
      .select(['id', 'car_num'])
      .where('id', '=', id)
      .where('uid', '=', s.uid)
      .where('open_type', '=', 'ICBC')
      .where('status', 'in', [0, 1])
      .executeTakeFirst()
    if (!o) return send(req, reply, await managePage(db, s, undefined, '協議不存在或已解除'))
    // Ended once: of two confirmations at the same moment, one ends it and posts the message.
    await inTransaction(db, async (trx) => {
      const ended = await trx
        .updateTable('non_openings')
        .set({ status: 2, ended_at: Date.now() })
        .where('id', '=', o.id)
        .where('status', 'in', [0, 1])
        .executeTakeFirst()
      if (touched(ended) === 0) return
      await postNotice(trx, { uid: s.uid, type: 2, title: '無感支付已解除', lines: [`車牌號碼：${o.car_num}`, '已在銀行解除代扣協議'] })
    })
    return reply.redirect(withLang(`${BASE}/manage/${s.token}?done=ended`, langOf(req)), 303)
  })

  app.get<TokenReq>(`${BASE}/bills/:token`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    return send(req, reply, s ? await billsPage(db, s) : expiredPage(), s ? 200 : 403)
  })

  app.get<TokenReq>(`${BASE}/card/:token`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    return send(req, reply, s ? await cardPage(db, s, req.query.done) : expiredPage(), s ? 200 : 403)
  })

  app.post<TokenReq>(`${BASE}/card/:token`, async (req, reply) => {
    const s = await sessionOf(db, req.params.token, Date.now())
    if (!s) return send(req, reply, expiredPage(), 403)
    const card = validCardNumber(record(req.body).cardNo)
    if (!card) return send(req, reply, await cardPage(db, s, undefined, '銀行卡號不正確,請核對後重新輸入'))
    // The card belongs to the account and not to one opening, so the change holds for all of the
    // account's agreements with this bank.
    await saveCard(db, s.uid, card)
    return reply.redirect(withLang(`${BASE}/card/${s.token}?done=card`, langOf(req)), 303)
  })
}
