// One reference server for the whole run of browser tests.
import type { TestProject } from 'vitest/node'
import { startReferenceServer } from './reference-server'

export default async function setup(project: TestProject) {
  const server = await startReferenceServer()
  project.provide('baseUrl', server.baseUrl)
  return () => server.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}
