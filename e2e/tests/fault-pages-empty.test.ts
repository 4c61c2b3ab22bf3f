// The fault table, third share: a success whose data is null (fault-table.ts).
import { faultTable } from './fault-table'

faultTable(['nullData'])
