// The user's in-app messages.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import type { Q } from '../db/query.ts'
import { ok, fail, Refusal } from '../core/http.ts'
import { Message, NidQuery, NoData, NoticeListQuery, NoticePageOf, NotreadCountQuery, OrderDetail } from '@velmora/contract'
import { Type } from 'typebox'
import { id } from '../core/params.ts'
import { op, reply } from '../core/schema.ts'
import { orderDetailRecord, type OrderRow } from '../orders/orders.ts'
import { formatDateTime } from '../core/time.ts'
import { currentUser, ownUser, signedIn } from '../core/session.ts'
import { paging } from '../core/paging.ts'
import { langOf } from '../core/messages.ts'

/**
 * In `status`, 1 is unread and 2 is read. `order_id` is null for a message that belongs to no
 * order.
 */
interface NoticeRow {
  nid: number
  uid: number
  type: number
  status: number
  title: string
  content: string
  created_at: number
  order_id: number | null
}

/**
 * The owner is part of the search, so another user's message looks the same as a missing one. The
 * read and delete routes write by `nid` alone and rely on this check having passed first.
 */
async function ownNotice(db: Q, req: FastifyRequest, query: NidQuery): Promise<NoticeRow> {
  const user = currentUser(req)
  const nid = id(query.nid, '消息')
  const row = await db.selectFrom('notices').selectAll().where('nid', '=', nid).where('uid', '=', user.uid).executeTakeFirst()
  if (!row) throw new Refusal('消息不存在')
  return row
}

export default async function area(app: FastifyInstance, ctx: AreaContext): Promise<void> {
  const { db } = ctx

  await signedIn(app, db, (scope) => {
    const list = op('noticeList', "the user's messages, paged", { querystring: NoticeListQuery, response: reply(NoticePageOf(Message)) })
    scope.post('/notice/list', { schema: list }, async (req) => {
      const q = req.query
      const user = ownUser(req, q.uid)
      const { page, pageSize, offset } = paging(q, 25)
      // Counts all the user's messages, not just this page; it also tells the two empty answers
      // below apart.
      const { n } = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', user.uid)
        .executeTakeFirstOrThrow()
      // Newest first. `nid` settles equal times; without it, messages of the same moment could be
      // repeated or skipped between pages.
      const rows = await db
        .selectFrom('notices')
        .selectAll()
        .where('uid', '=', user.uid)
        .orderBy('created_at', 'desc')
        .orderBy('nid', 'desc')
        .limit(pageSize)
        .offset(offset)
        .execute()
      // No messages at all and a page past the end are both failures with code -1, but with
      // different texts.
      if (rows.length === 0) return fail(n === 0 ? '暫無消息' : '沒有更多了', -1)
      // `pageCount` carries the number of messages, not of pages: 60 messages at 25 a page give
      // 60, not 3.
      return ok<NoticePageOf<Message>>({
        data: rows.map((r) => ({
          nid: r.nid,
          type: r.type,
          status: r.status,
          title: r.title,
          createTime: formatDateTime(r.created_at),
          content: r.content,
        })),
        page,
        pageSize,
        pageCount: n,
      })
    })

    const unread = op('notreadCount', 'number of unread messages', { querystring: NotreadCountQuery, response: reply(Type.Integer()) })
    scope.get('/notice/notread/count', { schema: unread }, async (req) => {
      const user = ownUser(req, req.query.uid)
      // The count covers unread messages only, and zero is a normal answer here, not a failure as
      // in the list.
      const { n } = await db
        .selectFrom('notices')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('uid', '=', user.uid)
        .where('status', '=', 1)
        .executeTakeFirstOrThrow()
      return ok<number>(n)
    })

    scope.post('/notice/read', { schema: op('noticeRead', 'mark a message read', { querystring: NidQuery, response: reply(NoData) }) }, async (req) => {
      const row = await ownNotice(db, req, req.query)
      // Sets the status whatever it was, so marking a message twice changes nothing more.
      await db.updateTable('notices').set({ status: 2 }).where('nid', '=', row.nid).execute()
      return ok(null)
    })

    scope.post('/notice/delete', { schema: op('noticeDelete', 'delete a message', { querystring: NidQuery, response: reply(NoData) }) }, async (req) => {
      const row = await ownNotice(db, req, req.query)
      // The row itself is removed, so the totals shrink and later messages move up a page
      // position.
      await db.deleteFrom('notices').where('nid', '=', row.nid).execute()
      return ok(null, '刪除成功')
    })

    scope.post('/notice/detail', { schema: op('noticeDetail', 'one message', { querystring: NidQuery, response: reply(OrderDetail) }) }, async (req) => {
      const row = await ownNotice(db, req, req.query)
      // Only a type 1 message with an order id has a detail. The order must also belong to the
      // message's user, so a message cannot open another user's order.
      const order =
        row.type === 1 && row.order_id !== null
          ? ((await db.selectFrom('orders').selectAll().where('id', '=', row.order_id).where('uid', '=', row.uid).executeTakeFirst()) as
              | OrderRow
              | undefined)
          : undefined
      // Reached for a message of another type, one without an order id, or one whose order is not
      // found for this user.
      if (!order) throw new Refusal('該消息沒有詳情')
      // The answer is the order's record, not the message's text, and opening it does not mark the
      // message read.
      return ok<OrderDetail>(await orderDetailRecord(db, order, langOf(req)))
    })
  })
}
