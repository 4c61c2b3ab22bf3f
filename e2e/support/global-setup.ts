// One reference server for the whole run of browser tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startReferenceServer } from './reference-server'

export default async function setup(project: TestProject) {
  const server = await startReferenceServer()
  project.provide('baseUrl', server.baseUrl)
  // The phone numbers handed out in this run, one entry each (see uniquePhone).
  const phones = mkdtempSync(join(tmpdir(), 'velmora-e2e-phones-'))
  project.provide('phoneDir', phones)
  return () => {
    server.stop()
    rmSync(phones, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    phoneDir: string
  }
}
