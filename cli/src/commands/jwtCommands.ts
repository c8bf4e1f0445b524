/*
 * Signs and decodes plain JWTs, independent of the credential rules. Encoding reads a JSON
 * payload, opens the wallet and signs through a key service built from its encrypted seed and
 * password; decoding needs no wallet and only parses.
 */
import type { Command } from 'commander'
import { createKeysService, JwtService } from '@tavo/core/node'
import { invalidInput } from '../CliError'
import { CommandContext } from '../CommandContext'
import { readJsonObject, readText } from '../jsonFile'

function decodeToken(file: string) {
  // Reading stays outside the try, so a file that cannot be read keeps its own error; only a parse
  // failure is reported as not being a JWT.
  const token = readText(file).trim()
  try {
    return { token, object: JwtService.fromJWT(token) }
  } catch {
    throw invalidInput(`${file} does not hold a JWT`)
  }
}

export function jwtCommands(program: Command): void {
  const jwt = program.command('jwt').description('plain JWTs signed ES256K with the wallet’s key')
  jwt
    .command('encode')
    .description('sign a JSON payload; iss and kid name the wallet’s DID and key')
    .argument('<file>', 'payload (JSON object; - for stdin)')
    .action(async (file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const payload = readJsonObject(file)
      const { wallet } = await context.openWallet()
      // The kid is the wallet's key id, which lets a verifier pick the matching key from the DID
      // document.
      const signed = createKeysService(wallet.encryptedSeed, wallet.password).signJWT({
        header: { alg: 'ES256K', typ: 'JWT', kid: wallet.didDocumentKeyId },
        payload,
      })
      const token = JwtService.encodeObjectToJWT(signed)
      context.output.result({ token, header: signed.header, payload: signed.payload }, () => token, {
        verbatim: true,
      })
    })
  jwt
    .command('decode')
    .description('the header and payload of a JWT (no signature check)')
    .argument('<file>', 'file holding the token (- for stdin)')
    .action((file: string, _flags: unknown, command: Command) => {
      const context = CommandContext.of(command)
      const { object } = decodeToken(file)
      // Here signed means only that a signature part is present, not that it verifies.
      const record = { header: object.header, payload: object.payload, signed: Boolean(object.signature) }
      context.output.result(record, () => JSON.stringify(record, null, 2), { verbatim: true })
    })
}
