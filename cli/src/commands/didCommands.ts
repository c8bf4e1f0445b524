/*
 * Registers `did resolve`, which fetches DID documents through a resolver built from the context's
 * stack options and prints them via the context's output. The lookup runs inside a progress
 * wrapper.
 */
import type { Command } from 'commander'
import { CommandContext } from '../CommandContext'
import { createResolver } from '../engine'
import { withProgress } from '../progress'
import { resolveAll } from '../resolveAll'

export function didCommands(program: Command): void {
  const did = program.command('did').description('DIDs and their documents')
  did
    .command('resolve')
    .description('the DID documents of one or more DIDs, from the stack’s registry')
    .argument('<dids...>', 'DIDs to resolve')
    .action(async (dids: string[], _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const resolver = createResolver(context.stack.options())
      // Shared by two closures: `resolveAll` reports its count into it and the progress label
      // reads it, which is why the label is a function.
      let done = 0
      const documents = await withProgress(
        () => (dids.length === 1 ? 'Resolving 1 DID' : `Resolving DIDs ${done}/${dids.length}`),
        () => resolveAll(resolver, dids, (count) => (done = count)),
        context.output.json,
      )
      // One DID prints a bare document, several print an array, so scripts must expect both
      // shapes.
      const record = dids.length === 1 ? documents[0] : documents
      context.output.result(record, () => JSON.stringify(record, null, 2))
    })
}
