/*
 * Signs, checks and converts verifiable credentials, reading each input from a file or stdin.
 * Signing and JWT encoding open the wallet and insist that the document's signer is the wallet's
 * DID; verification and status lookups go to the stack through engines built from its options.
 * Validation and JWT decoding work on the input alone. Checks end in a list of results that sets
 * both the printed report and the exit code. The token reader and the document writer are exported
 * for the sibling command groups.
 */
import type { Command } from 'commander'
import { createKeysService, JwtService } from '@tavo/core/node'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { checkCredential, checkLines, issuerOf } from '../credentialChecks'
import { dataModelErrors, isPresentation } from '../dataModel'
import { createEngine, createProofOnlyEngine } from '../engine'
import { readJsonObject, readText } from '../jsonFile'
import { failureLine } from '../failureLine'
import { claimsToCredential, claimsToPresentation, credentialToClaims, presentationToClaims } from '../vcJwt'
import { writeOutputFile } from '../writeOutputFile'

/** A signed document to stdout, or to `--out`. */
export function emitDocument(
  context: CommandContext,
  document: unknown,
  out?: string,
  force?: boolean,
): void {
  // The text bypasses `output.result` because a signed document is JSON in either output form, so
  // `--json` changes nothing here.
  const text = `${JSON.stringify(document, null, 2)}\n`
  if (out) {
    writeOutputFile(out, text, { replace: force })
    // The note goes to stderr, which leaves stdout empty when the document went to a file.
    context.output.note(`wrote ${out}`)
  } else {
    process.stdout.write(text)
  }
}

/**
 * Reads a token for the decode commands. Surrounding whitespace is trimmed first, so a trailing
 * newline in the file does no harm, and a parse failure is reported as invalid input naming the
 * file. The signature is parsed but not verified, so callers must not treat the content as proven.
 */
function decodeToken(file: string) {
  const token = readText(file).trim()
  try {
    return { token, object: JwtService.fromJWT(token) }
  } catch {
    throw invalidInput(`${file} does not hold a JWT`)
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
      // `issuerOf` accepts a plain string or an object with an `id`, so both forms are compared
      // with the wallet's DID. A missing issuer passes this test and is filled in below.
      const issuer = issuerOf(credential)
      if (issuer && issuer !== wallet.did) {
        throw invalidInput(`the credential's issuer ${issuer} is not this wallet's DID ${wallet.did}`)
      }
      // Values already in the file win, and an issuer object keeps its other fields. The regular
      // expression cuts the milliseconds from a generated date: a time ending in 10:20:30.456Z
      // becomes 10:20:30Z.
      const unsigned = {
        ...credential,
        issuer: credential.issuer ?? wallet.did,
        issuanceDate: credential.issuanceDate ?? new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
      }
      // The check must follow the defaults, or a file that leaves out issuer and issuanceDate
      // would be refused for fields this command supplies. It comes before signing, and the
      // problems found are joined into one message.
      const problems = dataModelErrors(unsigned)
      if (problems.length) throw invalidInput(`${file}: ${problems.map((p) => p.message).join('; ')}`)
      const engine = createEngine(context.stack.options())
      const signed = await engine.signCredential(unsigned, wallet.encryptedSeed, wallet.password)
      emitDocument(context, signed, flags.out, flags.force)
    })

  vc.command('verify')
    .description('check a credential: issuer, proof, dates and status, one line each; exit 1 if any fails')
    .argument('<file>', 'signed credential (JSON; - for stdin)')
    .action(async (file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const credential = readJsonObject(file)
      // `options()` also puts the stack's URL into the environment, where the core looks it up at
      // each call, so it has to run before either engine is used.
      const options = context.stack.options()
      // Two engines are needed because the proof is validated apart from revocation: `proofOnly`
      // validates the proof, while `full` resolves the issuer and looks up the status. That way a
      // revoked credential can still show a good proof.
      const checks = await checkCredential(credential, {
        proofOnly: createProofOnlyEngine(options),
        full: createEngine(options),
      })
      const valid = checks.every((check) => check.ok)
      context.output.result({ valid, checks }, () => checkLines(checks))
      // Setting `exitCode` instead of calling `process.exit` lets Node finish writing the report
      // before it ends.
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
      // A credential without `credentialStatus` counts as passing, so the exit code stays 0 and no
      // lookup is made.
      if (!credential.credentialStatus) {
        check = { check: 'status', ok: true, detail: 'no status to check' }
      } else {
        try {
          const status = await engine._checkCredentialStatus(credential)
          // Just the first line of the engine's message is kept, so the report stays at one line.
          // An unverified status with no error message reads as "revoked".
          check = status.verified
            ? { check: 'status', ok: true, detail: 'not revoked' }
            : { check: 'status', ok: false, detail: status.error?.message.split('\n')[0] ?? 'revoked' }
        } catch (error) {
          // A lookup that throws becomes a failed check rather than an aborted command, so scripts
          // get the same record shape and exit code 1.
          check = { check: 'status', ok: false, detail: failureLine(error, context.stack.url).message }
        }
      }
      context.output.result({ valid: check.ok, checks: [check] }, () => checkLines([check]))
      if (!check.ok) process.exitCode = 1
    })

  vc.command('validate')
    .description('the data-model check alone (no proof, no network) of a credential or a presentation')
    .argument('<file>', 'credential or presentation (JSON; - for stdin)')
    .action((file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const document = readJsonObject(file)
      // Neither `context.stack` nor the wallet is touched here, so the command works without an
      // API key or password. `kind` just labels the output; the same function checks both sorts of
      // document.
      const errors = dataModelErrors(document)
      const kind = isPresentation(document) ? 'presentation' : 'credential'
      context.output.result({ valid: errors.length === 0, kind, errors }, () =>
        errors.length
          ? errors.map((error) => `✗ ${error.kind}  ${error.message}`)
          : [`✓ data model  a well-formed ${kind}`],
      )
      if (errors.length) process.exitCode = 1
    })

  const jwt = vc.command('jwt').description('credentials and presentations as JWTs (VC Data Model 1.1 rules)')
  jwt
    .command('encode')
    .description('a credential or presentation as a JWT signed ES256K with the wallet’s key')
    .argument('<file>', 'credential or presentation (JSON; - for stdin); a proof in it is dropped')
    .option('--aud <audience>', 'the aud claim (for a presentation: the verifier, its domain)')
    .option('--nonce <challenge>', 'for a presentation: the verifier’s challenge')
    .option('--expires-in <seconds>', 'for a presentation: exp this many seconds from now')
    .action(
      async (file: string, flags: { aud?: string; nonce?: string; expiresIn?: string }, command: Command) => {
        const context = CommandContext.of(command)
        const document = readJsonObject(file)
        const { wallet } = await context.openWallet()
        // An omitted flag stays undefined and skips the test. Otherwise `Number` converts the
        // text: "3600" gives 3600, while "abc" (NaN), "1.5", "0" and an empty string (0) are
        // refused.
        const expiresInSeconds = flags.expiresIn === undefined ? undefined : Number(flags.expiresIn)
        if (expiresInSeconds !== undefined && !(Number.isInteger(expiresInSeconds) && expiresInSeconds > 0)) {
          throw invalidInput('--expires-in takes a whole number of seconds')
        }
        const presentation = isPresentation(document)
        // The wallet's DID stands in for a missing holder or issuer before the claims are made, so
        // that a document without a signer can still be encoded.
        const withSigner = presentation
          ? { ...document, holder: document.holder ?? wallet.did }
          : { ...document, issuer: document.issuer ?? wallet.did }
        const claims = presentation
          ? presentationToClaims(withSigner, { audience: flags.aud, nonce: flags.nonce, expiresInSeconds })
          : credentialToClaims(withSigner, flags.aud)
        // Comparing the converted `iss` claim lets one test serve both kinds of document. It must
        // stay ahead of the signing below, since the wallet's key should sign only for its own
        // DID.
        if (claims.iss !== wallet.did) {
          const role = presentation ? 'holder' : 'issuer'
          throw invalidInput(`the ${role} ${claims.iss} is not this wallet's DID ${wallet.did}`)
        }
        const keys = createKeysService(wallet.encryptedSeed, wallet.password)
        const signed = keys.signJWT({
          header: { alg: 'ES256K', typ: 'JWT', kid: wallet.didDocumentKeyId },
          payload: claims,
        })
        const token = JwtService.encodeObjectToJWT(signed)
        context.output.result({ token, claims: signed.payload }, () => token)
      },
    )
  jwt
    .command('decode')
    .description('the credential or presentation of a VC-JWT (no signature check)')
    .argument('<file>', 'file holding the token (- for stdin)')
    .action((file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const { object } = decodeToken(file)
      // A `vp` claim alone decides the conversion: any payload without one is treated as a
      // credential.
      const document = object.payload.vp
        ? claimsToPresentation(object.payload)
        : claimsToCredential(object.payload)
      // The terminal shows the rebuilt document; `--json` adds the header and raw claims it came
      // from.
      context.output.result({ header: object.header, claims: object.payload, document }, () =>
        JSON.stringify(document, null, 2),
      )
    })
}

export { decodeToken }
