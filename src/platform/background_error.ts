// Apart from background.ts, so that its web twin can take it too: there './background' is the
// web file itself.

/** A request made in the background that failed to reach the server or to bring its answer back. */
export class BackgroundTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackgroundTransportError';
  }
}
