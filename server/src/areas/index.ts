// The one place that knows the areas: app.ts registers what this exports, nothing else imports an area.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../core/context.ts'
import user from './user.ts'
import captchaSms from './captcha-sms.ts'
import park from './park.ts'
import map from './map.ts'
import version from './version.ts'
import files, { publicFiles } from './files.ts'
import parking from './parking.ts'
import monthlyTicket from './monthly-ticket.ts'
import property from './property.ts'
import pay from './pay.ts'
import coupon from './coupon.ts'
import notice from './notice.ts'
import nonInductive from './non-inductive.ts'
import devRecords from './dev-records.ts'

export type Area = (app: FastifyInstance, ctx: AreaContext) => Promise<void>

export const areas: Area[] = [
  user, captchaSms, park, map, version, files,
  parking, monthlyTicket, property, pay, coupon, notice, nonInductive, devRecords,
]

/** Routes served outside /api: uploaded, stored and drawn pictures. */
export const publicAreas: Area[] = [publicFiles]
