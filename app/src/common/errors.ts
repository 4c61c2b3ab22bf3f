/** A call that ended without a reply envelope: the request layer has already said what it had to say. */
export class NoEnvelopeError extends Error {
  constructor(readonly reason: 'status500' | 'status404' | 'noReply') {
    super(`request ended without a reply envelope (${reason})`)
    this.name = 'NoEnvelopeError'
  }
}
