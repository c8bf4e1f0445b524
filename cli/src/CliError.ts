/**
 * A failure the command line reports as one line: the system's code (the core's codes where the core has
 * one for it) and a message that never carries a secret.
 */
export class CliError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
    this.name = 'CliError'
  }
}

/** Refused input: what the core's operations would call invalid parameters. */
export const invalidInput = (message: string): CliError => new CliError('COR-1', message)
