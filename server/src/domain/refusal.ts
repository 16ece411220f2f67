/** A refusal the user should read: thrown by any layer, answered as the envelope's code and message. */
export class Refusal extends Error {
  constructor(
    public readonly code: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 500 | 503,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The answer to a call the instance has no room for at the moment. */
export const BUSY_NOW = 'The server is busy. Please try again in a moment.';

export const busy = () => new Refusal(503, BUSY_NOW);
