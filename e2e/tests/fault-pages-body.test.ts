// The fault table, second share: no reply, and bodies cut short or of the wrong shape (fault-table.ts).
import { faults } from '../support/faults'
import { faultTable } from './fault-table'

faultTable(faults.filter((fault) => !fault.startsWith('http')))
