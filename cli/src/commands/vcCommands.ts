/*
 * Registers the commands that sign, verify, status-check and validate credentials, then hangs the
 * JWT subcommands under the same parent. Input is read first, as a JSON object or as either a
 * document or a token, and the token kind is sent to the JWT checks while documents go to the
 * JSON-LD engine. Verify, status and validate reduce their findings to one valid flag, print it
 * with the details, and set exit code 1 when it is false. Signing instead emits the bare document,
 * through a helper that presentation signing shares.
 */
import type { Command } from 'commander'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { checkCredential, checkLines, issuerOf } from '../credentialChecks'
import { dataModelErrors, dataModelLine, isPresentation } from '../dataModel'
import { createEngine, createProofOnlyEngine } from '../engine'
import { readDocumentOrToken, readJsonObject } from '../jsonFile'
import { failureLine } from '../failureLine'
import { checkCredentialJwt } from '../jwtChecks'
import { readJwkFile } from '../signingKey'
import { writeOutputFile } from '../writeOutputFile'
import { asCliError, vcJwtCommands } from './vcJwtCommands'
import { decodeVcJwt } from '@tavo/core/node'

/** A signed document to stdout, or to `--out`. */
export function emitDocument(
  context: CommandContext,
  document: unknown,
  out?: string,
  force?: boolean,
): void {
  // Both destinations get the same text, two-space JSON with a closing newline, so a redirected
  // stdout and an --out file hold the same document.
  const text = `${JSON.stringify(document, null, 2)}\n`
  if (out) {
    writeOutputFile(out, text, { replace: force })
    context.output.note(`wrote ${out}`)
  } else {
    process.stdout.write(text)
  }
}

export function vcCommands(program: Command): void {
  const vc = program.command('vc').description('verifiable credentials')

  vc.command('sign')
    .description('sign a credential as the wallet’s DID (issuer and issuanceDate filled in when missing)')
    .argument('<file>', 'unsigned credential (JSON; - for stdin)')
    .option('--out <file>', 'write the signed credential here instead of stdout')
    .option('--force', 'replace an existing --out file')
    .action(async (file: string, flags: { out?: string; force?: boolean }, command: Command) => {
      const context = CommandContext.of(command)
      const credential = readJsonObject(file)
      const { wallet } = await context.openWallet()
      const issuer = issuerOf(credential)
      // A credential that names no issuer passes here and gets the wallet's DID below. One that
      // names another DID is refused, because the wallet's key could not prove that issuer's
      // claim.
      if (issuer && issuer !== wallet.did) {
        throw invalidInput(`the credential's issuer ${issuer} is not this wallet's DID ${wallet.did}`)
      }
      // The spread comes first so that the two defaults land on top of it, and ?? keeps any value
      // already given. The default date loses its milliseconds: 2024-05-01T10:20:30.123Z becomes
      // 2024-05-01T10:20:30Z.
      const unsigned = {
        ...credential,
        issuer: credential.issuer ?? wallet.did,
        issuanceDate: credential.issuanceDate ?? new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      }
      // A draft: signing gives it its proof.
      const problems = dataModelErrors(unsigned, { unsigned: true })
      // Problems are gathered and reported in one error before the engine is created, so a
      // malformed draft is never signed. A problem with an empty path is shown as belonging to the
      // document.
      if (problems.length) {
        throw invalidInput(
          `${file}: ${problems.map((p) => `${p.rule} (${p.path || 'document'}): ${p.message}`).join('; ')}`,
        )
      }
      const engine = createEngine(context.stack.options())
      const signed = await engine.signCredential(unsigned, wallet.encryptedSeed, wallet.password)
      emitDocument(context, signed, flags.out, flags.force)
    })

  vc.command('verify')
    .description(
      'check a credential, JSON-LD or VC-JWT: issuer, proof (or signature), dates, data model, status, ' +
        'one line each; exit 1 if any fails',
    )
    .argument('<file>', 'signed credential (JSON, or a VC-JWT; - for stdin)')
    .option('--key <jwk-file>', 'for a VC-JWT: the issuer’s key as a JWK, instead of its DID’s')
    .option('--aud <audience>', 'for a VC-JWT: the audience it must be for')
    .action(async (file: string, flags: { key?: string; aud?: string }, command: Command) => {
      const context = CommandContext.of(command)
      const input = readDocumentOrToken(file)
      let checks
      if (input.kind === 'token') {
        let engine: ReturnType<typeof createEngine> | undefined
        checks = await checkCredentialJwt(input.token, {
          // The engine is handed over as a function and built on the first call, then reused. A
          // check that never asks for it, for instance because a key was supplied, creates none.
          engine: () => (engine ??= createEngine(context.stack.options())),
          publicKey: flags.key ? readJwkFile(flags.key) : undefined,
          audience: flags.aud,
        }).catch((error: unknown) => {
          throw asCliError(error)
        })
      } else {
        if (flags.key || flags.aud) throw invalidInput('--key and --aud are for VC-JWTs')
        // Two engines share these options: the proof-only one validates the proof, while the full
        // one resolves the issuer's DID and looks up the status. Keeping them apart lets a revoked
        // credential still show a good proof on its own line.
        const options = context.stack.options()
        checks = await checkCredential(input.document, {
          proofOnly: createProofOnlyEngine(options),
          full: createEngine(options),
        })
      }
      const valid = checks.every((check) => check.ok)
      context.output.result({ valid, checks }, () => checkLines(checks))
      // Setting exitCode rather than calling process.exit lets pending output finish before the
      // process ends with 1.
      if (!valid) process.exitCode = 1
    })

  vc.command('status')
    .description('the revocation status of a credential alone')
    .argument('<file>', 'credential (JSON; - for stdin)')
    .action(async (file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const credential = readJsonObject(file)
      const engine = createEngine(context.stack.options())
      let check
      // Having no status counts as a pass, the same answer the full verify gives for such a
      // credential.
      if (!credential.credentialStatus) {
        check = { check: 'status', ok: true, detail: 'no status to check' }
      } else {
        // A lookup that throws becomes a failed check instead of a command error, so the output
        // keeps its shape and the exit code is still 1.
        try {
          const status = await engine._checkCredentialStatus(credential)
          check = status.verified
            ? { check: 'status', ok: true, detail: 'not revoked' }
            : { check: 'status', ok: false, detail: status.error?.message.split('\n')[0] ?? 'revoked' }
        } catch (error) {
          check = { check: 'status', ok: false, detail: failureLine(error, context.stack.url).message }
        }
      }
      context.output.result({ valid: check.ok, checks: [check] }, () => checkLines([check]))
      if (!check.ok) process.exitCode = 1
    })

  vc.command('validate')
    .description(
      'the data-model check alone (W3C VC Data Model rules; no signature checked, no network) of a ' +
        'credential or a presentation, JSON-LD or JWT',
    )
    .argument('<file>', 'credential or presentation (JSON or a VC-JWT / VP-JWT; - for stdin)')
    .option('--unsigned', 'a draft: no proof required yet')
    .action((file: string, flags: { unsigned?: boolean }, command: Command) => {
      const context = CommandContext.of(command)
      const input = readDocumentOrToken(file)
      let document: Record<string, any>
      try {
        // A token is only decoded here, its signature left unchecked, so both forms reach the
        // data-model rules as a plain document.
        document = input.kind === 'token' ? decodeVcJwt(input.token).document : input.document
      } catch (error) {
        throw asCliError(error)
      }
      // A JWT's signature is its proof: the document inside carries none.
      const errors = dataModelErrors(document, {
        unsigned: Boolean(flags.unsigned) || input.kind === 'token',
      })
      // The kind comes from the document itself, since this one command takes credentials and
      // presentations alike.
      const kind = isPresentation(document) ? 'presentation' : 'credential'
      context.output.result({ valid: errors.length === 0, kind, errors }, () =>
        errors.length ? errors.map(dataModelLine) : [`✓ data model  a well-formed ${kind}`],
      )
      if (errors.length) process.exitCode = 1
    })

  vcJwtCommands(vc, 'credential')
}
