/*
 * Registers a `did resolve` subcommand that looks up the given DIDs together and prints their
 * documents as JSON. Lookups yield one list of resolutions, each holding either a document or an
 * error, and that list feeds the printed records, the stderr lines and the exit status. A lone DID
 * that fails leaves this path early by throwing.
 */
import type { Command } from 'commander'
import { isDidKey, resolveDidKey } from '@tavo/core/node'
import { CommandContext } from '../CommandContext'
import { createResolver } from '../engine'
import { failureLine } from '../failureLine'
import { withProgress } from '../progress'
import { resolveAll } from '../resolveAll'

export function didCommands(program: Command): void {
  const did = program.command('did').description('DIDs and their documents')
  did
    .command('resolve')
    .description(
      'the DID documents of one or more DIDs, from the stack’s registry (did:key from the DID itself); ' +
        'an unknown one is reported in its place, and the status is 1',
    )
    .argument('<dids...>', 'DIDs to resolve')
    .action(async (dids: string[], _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      // did:key needs no stack; neither its URL nor its key is asked for when only those are resolved.
      const onlyDidKeys = dids.every((entry) => isDidKey(entry))
      // A single entry that is not did:key sends the whole list through the stack, and `options()`
      // throws COR-1 when no API key is found.
      const resolver = onlyDidKeys
        ? { resolveDid: async (entry: string) => resolveDidKey(entry) }
        : createResolver(context.stack.options())
      // Shared by the two closures below: the resolve callback updates it and the progress label
      // reads it.
      let done = 0
      const resolutions = await withProgress(
        () => (dids.length === 1 ? 'Resolving 1 DID' : `Resolving DIDs ${done}/${dids.length}`),
        () => resolveAll(resolver, dids, (count) => (done = count)),
        context.output.json,
      )
      // Reading `context.stack` builds the Stack, which can throw on a bad URL, hence the guard.
      const stackUrl = onlyDidKeys ? undefined : context.stack.url
      const failures = resolutions.flatMap((resolution) =>
        'error' in resolution ? [{ did: resolution.did, ...failureLine(resolution.error, stackUrl) }] : [],
      )
      // One DID: its failure is the command's, told as every failure is (with its trace under --verbose).
      const [only] = resolutions
      // Thrown before anything is printed, so stdout gets no record.
      if (dids.length === 1 && only && 'error' in only) throw only.error
      const records = resolutions.map((resolution) =>
        'error' in resolution
          ? { did: resolution.did, error: failureLine(resolution.error, stackUrl) }
          : resolution.document,
      )
      // One DID gives a bare document; two with one unknown give an array of a document and a `{
      // did, error }` entry.
      const record = dids.length === 1 ? records[0] : records
      context.output.result(record, () => JSON.stringify(record, null, 2), { verbatim: true })
      for (const failure of failures) process.stderr.write(`tavo: ${failure.code} ${failure.message}\n`)
      // Setting `exitCode` rather than calling `exit()` lets pending output finish.
      if (failures.length) process.exitCode = 1
    })
}
