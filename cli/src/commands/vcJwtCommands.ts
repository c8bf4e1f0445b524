/*
 * Encodes credentials and presentations as JWTs and decodes them again, for two parent commands
 * that differ only in the kind they pass in. Encoding reads the document, settles which kind it
 * really is, chooses a signer from the flags or the wallet, and hands both to the library's
 * signing function for that kind. Decoding takes the token apart and prints the restored document
 * without checking its signature. Library JWT errors are turned into invalid-input errors on both
 * paths.
 */
import type { Command } from 'commander'
import {
  decodeVcJwt,
  signCredentialJwt,
  signPresentationJwt,
  VcJwtError,
  type VcJwtSigner,
} from '@tavo/core/node'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { isPresentation } from '../dataModel'
import { readDocumentOrToken, readJsonObject } from '../jsonFile'
import { readJwkFile, walletSigner } from '../signingKey'

interface EncodeFlags {
  key?: string
  kid?: string
  aud?: string
  nonce?: string
  expiresIn?: string
  unsigned?: boolean
}

/** The token of a file: its text, trimmed; refused when it is not three base64url parts. */
function readToken(file: string): string {
  const found = readDocumentOrToken(file)
  if (found.kind !== 'token') throw invalidInput(`${file} does not hold a JWT`)
  return found.token
}

/**
 * Returns the error instead of throwing it, so callers write throw asCliError(error). Errors other
 * than VcJwtError come back unchanged and keep their own code and message.
 */
export const asCliError = (error: unknown) =>
  error instanceof VcJwtError ? invalidInput(error.message) : error

/** Who signs: nobody (`--unsigned`), the key of `--key`, else the wallet's own key. */
async function signerOf(
  context: CommandContext,
  flags: EncodeFlags,
  document: Record<string, any>,
  role: 'issuer' | 'holder',
) {
  // The order of these tests matters. Contradictory flags are refused first, then the cases that
  // need no wallet return, so --unsigned and --key never ask for a wallet password.
  if (flags.unsigned && flags.key) throw invalidInput('--unsigned and --key exclude each other')
  if (flags.unsigned) {
    context.output.note('tavo: an unsigned token (alg none), for tests only: no verifier accepts it')
    return { unsigned: true } as VcJwtSigner
  }
  if (flags.key)
    return { jwk: readJwkFile(flags.key), ...(flags.kid ? { kid: flags.kid } : {}) } as VcJwtSigner
  // By this point no --key was given, so a --kid has nothing to name and is refused rather than
  // ignored.
  if (flags.kid) throw invalidInput('--kid names the key id of a --key; the wallet signs with its own')
  const { wallet } = await context.openWallet()
  // The party may be a plain string or an object with an id. A document that names nobody is let
  // through, and one that names a DID other than the wallet's is refused, since the wallet's key
  // cannot speak for it.
  const named = role === 'issuer' ? document.issuer : document.holder
  const party = typeof named === 'string' ? named : named?.id
  if (party !== undefined && party !== wallet.did) {
    throw invalidInput(`the ${role} ${party} is not this wallet's DID ${wallet.did}: sign with its --key`)
  }
  return walletSigner(wallet)
}

function expiresIn(flags: EncodeFlags): number | undefined {
  if (flags.expiresIn === undefined) return undefined
  // Number yields NaN for text such as "abc", which fails the integer test. "3600" gives 3600,
  // while "0", "-5" and "1.5" are refused.
  const seconds = Number(flags.expiresIn)
  if (!(Number.isInteger(seconds) && seconds > 0))
    throw invalidInput('--expires-in takes a whole number of seconds')
  return seconds
}

async function encode(
  context: CommandContext,
  file: string,
  document: Record<string, any>,
  flags: EncodeFlags,
  kind: 'credential' | 'presentation',
) {
  // Only a note is given and encoding goes on, so a credential already signed as JSON-LD can be
  // re-issued as a JWT.
  if (document.proof !== undefined)
    context.output.note(`tavo: the proof of ${file} is left out: the JWT's signature takes its place`)
  // The kind decides whose DID must match the wallet: the issuer of a credential, the holder of a
  // presentation.
  const signer = await signerOf(context, flags, document, kind === 'credential' ? 'issuer' : 'holder')
  try {
    // Nonce and expiry are passed for presentations alone; the caller has already refused those
    // flags for a credential. The audience applies to both.
    const signed =
      kind === 'credential'
        ? await signCredentialJwt(document, signer, { audience: flags.aud })
        : await signPresentationJwt(document, signer, {
            audience: flags.aud,
            nonce: flags.nonce,
            expiresInSeconds: expiresIn(flags),
          })
    // The structured record carries token, header and claims, while the text form is the bare
    // token, ready to be saved and given to decode.
    context.output.result(
      { token: signed.token, header: signed.header, claims: signed.claims },
      () => signed.token,
      {
        verbatim: true,
      },
    )
  } catch (error) {
    throw asCliError(error)
  }
}

/** Either kind decodes with either command: the token says which it is. */
function decode(context: CommandContext, file: string) {
  let decoded
  try {
    // The CLI's own refusal from readToken passes through the catch unchanged; a VcJwtError from
    // decoding is rewrapped.
    decoded = decodeVcJwt(readToken(file))
  } catch (error) {
    throw asCliError(error)
  }
  context.output.result(
    { header: decoded.header, claims: decoded.claims, document: decoded.document },
    () => JSON.stringify(decoded.document, null, 2),
    { verbatim: true },
  )
}

const KEY_HELP =
  'sign with this private JWK file (ES256K, ES256, EdDSA, RS256, …) instead of the wallet’s key'

/** `tavo vc jwt …` and `tavo vp jwt …`: the W3C VC Data Model 1.1 JWT encoding, both ways. */
export function vcJwtCommands(parent: Command, kind: 'credential' | 'presentation'): void {
  const jwt = parent
    .command('jwt')
    .description(
      `${kind === 'credential' ? 'credentials' : 'presentations'} as JWTs (VC Data Model 1.1 rules)`,
    )
  jwt
    .command('encode')
    .description(
      kind === 'credential'
        ? 'a credential as a VC-JWT, issued as its issuer (the wallet’s DID, or the --key’s did:key, when it names none)'
        : 'a presentation as a VP-JWT, held by its holder (the wallet’s DID, or the --key’s did:key, when it names none)',
    )
    .argument('<file>', `${kind} (JSON; - for stdin); a proof in it is dropped`)
    .option('--key <jwk-file>', KEY_HELP)
    .option('--kid <key-id>', 'the kid of a --key (a did:key’s own by default)')
    .option(
      '--aud <audience>',
      kind === 'credential' ? 'the aud claim' : 'the verifier it is for (aud; its domain)',
    )
    .option('--unsigned', 'an unsigned token (alg none), for tests only')
    .option('--nonce <challenge>', 'for a presentation: the verifier’s challenge (nonce)')
    .option('--expires-in <seconds>', 'for a presentation: exp this many seconds from now')
    .action(async (file: string, flags: EncodeFlags, command: Command) => {
      const context = CommandContext.of(command)
      const document = readJsonObject(file)
      // `vc jwt encode` of a presentation makes a VP-JWT, as it always did.
      const actual = kind === 'credential' && isPresentation(document) ? 'presentation' : kind
      // Compared with undefined rather than by truthiness, so even an empty --nonce on a
      // credential is refused.
      if (actual === 'credential' && (flags.nonce !== undefined || flags.expiresIn !== undefined)) {
        throw invalidInput('--nonce and --expires-in are for presentations')
      }
      await encode(context, file, document, flags, actual)
    })
  jwt
    .command('decode')
    .description(
      `the ${kind} of a ${kind === 'credential' ? 'VC' : 'VP'}-JWT, its properties restored (no signature check)`,
    )
    .argument('<file>', 'file holding the token (- for stdin)')
    .action((file: string, _flags: unknown, command: Command) => decode(CommandContext.of(command), file))
}
