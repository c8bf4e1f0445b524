/*
 * Drives the built command through wallet creation and credential signing, so a test starts from
 * state the command itself produced. The DID printed by the first run becomes both issuer and
 * subject of the credential that the second run signs.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { runTavo, type TestStack } from './tavo'

/** A fresh elem wallet in `cwd` with one credential it signed, as the commands make them. */
export async function walletWithCredential(local: TestStack, cwd: string) {
  const at = ['--stack', local.url]
  const created = await runTavo([...at, '--json', 'wallet', 'create'], { cwd })
  // runTavo also resolves when the command exits with an error, so the status is checked here and
  // stderr becomes the failure message.
  if (created.status !== 0) throw new Error(created.stderr)
  const { did } = JSON.parse(created.stdout) as { did: string }
  writeFileSync(
    join(cwd, 'unsigned.json'),
    JSON.stringify({
      '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
      id: 'urn:uuid:3d0c8e51-2b7a-4f96-8c1d-6e5a4b3f2a17',
      type: ['VerifiableCredential'],
      issuer: did,
      issuanceDate: '2026-01-01T00:00:00Z',
      expirationDate: '2036-01-01T00:00:00Z',
      credentialSubject: { id: did, name: 'Asha' },
    }),
  )
  const signed = await runTavo([...at, 'vc', 'sign', 'unsigned.json', '--out', 'signed.json'], { cwd })
  if (signed.status !== 0) throw new Error(signed.stderr)
  return { did, credential: JSON.parse(readFileSync(join(cwd, 'signed.json'), 'utf8')) }
}
