/** What a command prints: lines for a person, or one JSON document for a script (`--json`). */
export class Output {
  constructor(readonly json: boolean) {}

  /** A result: the record as JSON, or the human lines made from it. */
  result(record: unknown, human: () => string[] | string): void {
    if (this.json) {
      process.stdout.write(`${JSON.stringify(record, null, 2)}\n`)
      return
    }
    const lines = human()
    process.stdout.write(`${Array.isArray(lines) ? lines.join('\n') : lines}\n`)
  }

  /** A note for the person at the terminal; scripts reading stdout never see it. */
  note(text: string): void {
    if (!this.json) process.stderr.write(`${text}\n`)
  }
}
