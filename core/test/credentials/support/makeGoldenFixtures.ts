// Writes the golden signed credentials under test/fixtures/credentials. Run once, by hand, when a format change
// is intended: `npx tsx core/test/credentials/support/makeGoldenFixtures.ts`.
import { writeFileSync } from 'node:fs'
import { setFetchImpl } from '../../../src/common'
import { Corvanta } from '../../../src/credentials'
import { nodeCredentialTools } from '../../../src/credentials/node'
import { walletKeysOf } from './engine'
import { generateExternalKeys, withExternalKeys } from './externalKeys'
import { goldenCredential, goldenPresentation } from './goldenDocuments'
import { localResolver, testIdentity } from './testIdentity'

/**
 * Resolved from this script's own folder, so the working directory does not matter. The folder
 * must already exist, as writeFileSync does not create it.
 */
const directory = `${__dirname}/../../fixtures/credentials`
const write = (name: string, value: unknown) =>
  writeFileSync(`${directory}/${name}`, `${JSON.stringify(value, null, 2)}\n`)

async function main() {
  // Signing must manage with the built-in contexts; a request through the fetch slot ends the run.
  setFetchImpl(() => Promise.reject(new Error('network used')))
  // New keys are made on each run, so the identities and the RSA and BBS+ fixtures belong together
  // and must be replaced as a set.
  const keys = await generateExternalKeys()
  const issuer = withExternalKeys(testIdentity('golden issuer'), keys)
  const holder = testIdentity('golden holder')
  const engine = new Corvanta({}, nodeCredentialTools, {
    didResolver: localResolver(issuer, holder),
    walletKeys: walletKeysOf([issuer, holder], keys),
  })
  // The wallet lookup goes by the identity's name in place of a seed, and the empty password plays
  // no part in it.
  const ecdsa = await engine.signCredential(goldenCredential(holder.did), issuer.name, '', 'ecdsa')
  const rsa = await engine.signCredential(goldenCredential(holder.did), issuer.name, '', 'rsa')
  // This credential is built without a holder, unlike the two above, and is the input for the
  // derived proof on the next line.
  const bbs = await engine.signCredential(goldenCredential(), issuer.name, '', 'bbs')
  const derived = await engine.deriveSegmentProof(bbs, ['address/city'])
  // The holder's wallet signs here, not the issuer's, and the presentation embeds the ECDSA
  // credential made above.
  const presentation = await engine.signPresentation({
    vp: goldenPresentation(holder.did, [ecdsa]),
    encryption: { seed: holder.name, key: '' },
    purpose: { challenge: 'golden-challenge', domain: 'golden.example' },
  })
  // Writing starts only after all signing and deriving has succeeded, so a failure there leaves
  // the previous fixtures in place.
  write('golden-identities.json', {
    issuer: issuer.didDocument,
    holder: holder.didDocument,
    externalKeys: keys,
  })
  write('ecdsa-credential.json', ecdsa)
  write('rsa-credential.json', rsa)
  write('bbs-credential.json', bbs)
  write('bbs-derived-credential.json', derived)
  write('ecdsa-presentation.json', presentation)
}

// A nonzero exit code lets a calling shell see that the run failed.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
