// The launch query: the part of the address the app was opened with that follows "index?".

export function launchQueryOf(args: string | undefined): string | undefined {
  if (!args) return undefined
  const pieces = args.split('index?')
  return pieces.length > 1 ? pieces[1] : undefined
}

let launchQuery: string | undefined

/** Read once at a cold start; a failure leaves the app starting as if there were no arguments. */
export function readLaunchArguments(read: () => string): void {
  try {
    launchQuery = launchQueryOf(read())
  } catch {
    launchQuery = undefined
  }
}

export function getLaunchQuery(): string | undefined {
  return launchQuery
}
