/*
 * Signs credentials into a presentation bound to a verifier's challenge and domain, and verifies
 * presentations in JSON-LD or JWT form. Signing collects the binding values and credentials before
 * it opens the wallet, then emits the document the way credential signing does. Verifying branches
 * early: a token goes to the JWT checks and returns, while a document is checked step by step, its
 * holder's DID first because the proof check needs the resolved DID document. Both branches end in
 * the same list of checks, one valid flag and exit code 1 on failure.
 */
import type { Command } from 'commander'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { checkLines, type Check } from '../credentialChecks'
import { createEngine } from '../engine'
import { failureLine } from '../failureLine'
import { readDocumentOrToken, readJsonObject } from '../jsonFile'
import { checkPresentationJwt } from '../jwtChecks'
import { readJwkFile } from '../signingKey'
import { emitDocument } from './vcCommands'
import { asCliError, vcJwtCommands } from './vcJwtCommands'

const CREDENTIALS_CONTEXT = 'https://www.w3.org/2018/credentials/v1'

export function vpCommands(program: Command): void {
  const vp = program.command('vp').description('verifiable presentations')

  vp.command('sign')
    .description('present credentials as the wallet’s DID, bound to a verifier’s challenge and domain')
    .argument('<files...>', 'signed credentials (JSON)')
    .option('--request <file>', 'the verifier’s presentation request (JSON with its challenge and domain)')
    .option('--challenge <challenge>', 'the verifier’s challenge (else the request’s)')
    .option('--domain <domain>', 'the verifier’s domain (else the request’s)')
    .option('--id <id>', 'the presentation’s id', undefined)
    .option('--out <file>', 'write the presentation here instead of stdout')
    .option('--force', 'replace an existing --out file')
    .action(
      async (
        files: string[],
        flags: {
          request?: string
          challenge?: string
          domain?: string
          id?: string
          out?: string
          force?: boolean
        },
        command: Command,
      ) => {
        const context = CommandContext.of(command)
        // Without a --request the empty object makes both lookups below undefined, so the flags
        // are the sole source. With one, a flag still wins over the request's value.
        const request = flags.request ? readJsonObject(flags.request) : {}
        const challenge = flags.challenge ?? request.challenge
        const domain = flags.domain ?? request.domain
        // The request is unchecked JSON, so the type is tested as well as emptiness: a numeric
        // challenge is refused just like a missing one. Without both values the proof would not be
        // tied to one verifier and one exchange.
        for (const [name, value] of [
          ['challenge', challenge],
          ['domain', domain],
        ] as const) {
          if (typeof value !== 'string' || value === '') {
            throw invalidInput(`the verifier’s ${name} is needed: --${name}, or a --request that has one`)
          }
        }
        // Reading comes before the wallet is opened, so a bad credential file stops the command
        // before any password is needed.
        const credentials = files.map((file) => readJsonObject(file))
        const { wallet } = await context.openWallet()
        // The holder is this wallet's DID, matching the key that signs below. The id is left out
        // altogether when not given, rather than written as undefined.
        const unsigned = {
          '@context': [CREDENTIALS_CONTEXT],
          ...(flags.id ? { id: flags.id } : {}),
          type: ['VerifiablePresentation'],
          holder: { id: wallet.did },
          verifiableCredential: credentials,
        }
        const engine = createEngine(context.stack.options())
        // The challenge and domain go in as the proof's purpose, not as properties of the
        // presentation; verify looks for them under proof.
        const signed = await engine.signPresentation({
          vp: unsigned,
          encryption: { seed: wallet.encryptedSeed, key: wallet.password },
          purpose: { challenge, domain },
        })
        emitDocument(context, signed, flags.out, flags.force)
      },
    )

  vp.command('verify')
    .description(
      'check a presentation: its holder, its proof, and every credential in it; exit 1 if any fails',
    )
    .argument('<file>', 'signed presentation (JSON, or a VP-JWT; - for stdin)')
    .option('--challenge <challenge>', 'the challenge the proof must carry (a VP-JWT: its nonce)')
    .option('--domain <domain>', 'the domain the proof must carry (a VP-JWT: its aud)')
    .option('--key <jwk-file>', 'for a VP-JWT: the holder’s key as a JWK, instead of its DID’s')
    .action(
      async (
        file: string,
        flags: { challenge?: string; domain?: string; key?: string },
        command: Command,
      ) => {
        const context = CommandContext.of(command)
        const input = readDocumentOrToken(file)
        if (input.kind === 'token') {
          let jwtEngine: ReturnType<typeof createEngine> | undefined
          const checks = await checkPresentationJwt(input.token, {
            // Built on first use and kept, so several lookups during one verification share a
            // single engine.
            engine: () => (jwtEngine ??= createEngine(context.stack.options())),
            publicKey: flags.key ? readJwkFile(flags.key) : undefined,
            audience: flags.domain,
            nonce: flags.challenge,
          }).catch((error: unknown) => {
            throw asCliError(error)
          })
          const valid = checks.every((check) => check.ok)
          context.output.result({ valid, checks }, () => checkLines(checks))
          if (!valid) process.exitCode = 1
          // The token is fully handled at this point; the rest works on a JSON document, which a
          // token input does not have.
          return
        }
        if (flags.key) throw invalidInput('--key is for VP-JWTs')
        const presentation = input.document
        const engine = createEngine(context.stack.options())
        const checks: Check[] = []
        const holder = typeof presentation.holder === 'string' ? presentation.holder : presentation.holder?.id
        // A missing holder is an input error, not a failed check, because nothing after it could
        // run without a DID to resolve.
        if (typeof holder !== 'string') throw invalidInput(`${file}: the presentation names no holder`)
        // Stays undefined when resolving throws, and that is what later marks the proof check as
        // skipped. The failure itself is recorded under holder, so the remaining checks still get
        // their lines.
        let holderDocument: any
        try {
          holderDocument = await engine.resolveDid(holder)
          checks.push({ check: 'holder', ok: true, detail: holder })
        } catch (error) {
          checks.push({ check: 'holder', ok: false, detail: `${holder}: ${failureLine(error).message}` })
        }
        if (holderDocument) {
          const outcome = await engine.validatePresentation(presentation, holderDocument)
          // Wrapping and flattening counts both shapes: a lone credential gives 1, an array of
          // three gives 3, and a missing property gives 0.
          const count = [presentation.verifiableCredential ?? []].flat().length
          // On failure the first line of the engine's error is a heading, so it is dropped and the
          // rest joined: a heading followed by "a: x" and "b: y" reads "a: x; b: y". A one-line
          // error leaves nothing after the slice, and the whole text is used instead.
          checks.push(
            outcome.result
              ? {
                  check: 'proof',
                  ok: true,
                  detail: `${presentation.proof?.type}, ${count} credential(s) valid`,
                }
              : {
                  check: 'proof',
                  ok: false,
                  detail: outcome.error.split('\n').slice(1).join('; ') || outcome.error,
                },
          )
        } else {
          checks.push({ check: 'proof', ok: false, detail: 'skipped' })
        }
        // These compare the proof's own values with the ones the caller expects. A flag that was
        // not given adds no line and has no effect on the result.
        for (const [name, wanted] of [
          ['challenge', flags.challenge],
          ['domain', flags.domain],
        ] as const) {
          if (wanted === undefined) continue
          // The match is strict. A value absent from the proof is shown as null, because
          // JSON.stringify of undefined would not give JSON text.
          const found = presentation.proof?.[name]
          checks.push(
            found === wanted
              ? { check: name, ok: true, detail: wanted }
              : { check: name, ok: false, detail: `the proof carries ${JSON.stringify(found ?? null)}` },
          )
        }
        // A skipped proof is recorded with ok false, so an unresolved holder makes the whole
        // presentation invalid.
        const valid = checks.every((check) => check.ok)
        context.output.result({ valid, checks }, () => checkLines(checks))
        if (!valid) process.exitCode = 1
      },
    )

  vcJwtCommands(vp, 'presentation')
}
