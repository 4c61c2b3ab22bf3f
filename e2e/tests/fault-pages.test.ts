// The fault table, first share: server errors and missing operations (fault-table.ts).
import { faults } from '../support/faults'
import { faultTable } from './fault-table'

faultTable(faults.filter((fault) => fault.startsWith('http')))
