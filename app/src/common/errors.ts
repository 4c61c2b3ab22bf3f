/**
 * A call that ended without a reply envelope for its page: the request layer has already said and
 * done what it had to (a toast, or the sign-out of an ended session).
 */
export class NoEnvelopeError extends Error {
  constructor(readonly reason: 'status500' | 'status404' | 'noReply' | 'noEnvelope' | 'noRecord' | 'signedOut') {
    super(`request ended without a reply envelope (${reason})`)
    this.name = 'NoEnvelopeError'
  }
}
