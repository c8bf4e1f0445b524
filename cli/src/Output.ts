import { shortenDids } from './shortDid'

/**
 * What a command prints: lines for a person, or one JSON document for a script (`--json`). Lines for a person
 * show long DIDs shortened in the middle unless `--full` asks for them whole; JSON always has them whole.
 */
export class Output {
  constructor(
    readonly json: boolean,
    readonly full = false,
  ) {}

  /**
   * A result: the record as JSON, or the human lines made from it. `verbatim` lines (a document, a token) are
   * printed as they are: they are meant to be saved and read back.
   */
  result(record: unknown, human: () => string[] | string, { verbatim = false } = {}): void {
    if (this.json) {
      process.stdout.write(`${JSON.stringify(record, null, 2)}\n`)
      return
    }
    const lines = human()
    const text = Array.isArray(lines) ? lines.join('\n') : lines
    process.stdout.write(`${this.full || verbatim ? text : shortenDids(text)}\n`)
  }

  /** A note for the person at the terminal; scripts reading stdout never see it. */
  note(text: string): void {
    if (!this.json) process.stderr.write(`${this.full ? text : shortenDids(text)}\n`)
  }
}
