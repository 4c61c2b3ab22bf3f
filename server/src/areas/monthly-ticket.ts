import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context.ts'

export default async function area(_app: FastifyInstance, _ctx: AreaContext): Promise<void> {}
