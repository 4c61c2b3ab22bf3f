// The feed reader's thread starts here: a worker begins without the TypeScript loader of the
// thread that made it, so it registers one before loading the reader.
import { register } from 'tsx/esm/api'

register()
await import('./worker.ts')
