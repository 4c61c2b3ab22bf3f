// The build's second half: the seed's data files go beside the compiled seed, which reads them.
import { cpSync, readdirSync } from 'node:fs'

const from = new URL('../src/seed/data/', import.meta.url)
const to = new URL('../dist/seed/data/', import.meta.url)
for (const name of readdirSync(from)) if (name.endsWith('.json')) cpSync(new URL(name, from), new URL(name, to))
