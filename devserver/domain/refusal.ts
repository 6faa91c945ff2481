/**
 * A refusal in the platform's envelope (HTTP 200, `code` other than 100). The domain throws it where a rule says
 * no; the app answers it as `{ code, msg }`, so a rule reads the same whichever route runs it.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 101,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, code = 101): never => {
  throw new Refusal(msg, code)
}
