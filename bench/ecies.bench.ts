// ECIES encrypt + decrypt of a 1 KB JSON value: ours (pure JS as the phone runs it, and on the Node entry)
// against the peer as its users run it. The peer is eccrypto-js with its native secp256k1 binding, built for
// this run outside the repository's install (support/nativePeerBinding.ts); when the binding cannot be built
// here, only the second comparison runs: the same scheme on the platform's own ECDH, AES and HMAC, which
// always follows. The line before the figures says which peer was measured.
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { nodeCryptographyTools } from '@tavo/core/node'
import { reportBothBackends } from './support/backends'
import { floorDecrypt, floorEncrypt } from './support/eciesFloor'
import { eccryptoWithNativeBinding } from './support/nativePeerBinding'

async function main() {
  const privateKey = sha256(new TextEncoder().encode('ecies bench'))
  const publicKey = secp256k1.getPublicKey(privateKey, true)
  const value = {
    id: 'urn:uuid:4f2a7e0c-1b9d-4c55-8a3e-6d1f0b2c3a4e',
    type: ['VerifiableCredential', 'EmailCredential'],
    credentialSubject: { email: 'someone@example.org', note: 'x'.repeat(900) },
  }
  if (JSON.stringify(value).length < 1000) throw new Error('value is smaller than 1 KB')

  const { encryptByPublicKey, decryptByPrivateKey } = nodeCryptographyTools as Required<
    typeof nodeCryptographyTools
  >
  const ours = async () => {
    const text = await encryptByPublicKey(publicKey, value)
    await decryptByPrivateKey(privateKey, text)
  }
  const uncompressed = Buffer.from(secp256k1.getPublicKey(privateKey, false))
  const privateBuffer = Buffer.from(privateKey)
  // Both peers carry the sealed value as JSON text of hex fields, as ours does.
  const platform = () => {
    const text = JSON.stringify(floorEncrypt(uncompressed, Buffer.from(JSON.stringify(value))))
    JSON.parse(floorDecrypt(privateBuffer, JSON.parse(text)).toString('utf8'))
  }

  const native = eccryptoWithNativeBinding()
  if ('eccrypto' in native) {
    const { eccrypto } = native
    const peer = async () => {
      const sealed = await eccrypto.encrypt(uncompressed, Buffer.from(JSON.stringify(value)))
      const text = JSON.stringify({
        iv: sealed.iv.toString('hex'),
        ephemPublicKey: sealed.ephemPublicKey.toString('hex'),
        ciphertext: sealed.ciphertext.toString('hex'),
        mac: sealed.mac.toString('hex'),
      })
      const parsed = JSON.parse(text)
      const opened = await eccrypto.decrypt(privateBuffer, {
        iv: Buffer.from(parsed.iv, 'hex'),
        ephemPublicKey: Buffer.from(parsed.ephemPublicKey, 'hex'),
        ciphertext: Buffer.from(parsed.ciphertext, 'hex'),
        mac: Buffer.from(parsed.mac, 'hex'),
      })
      JSON.parse(opened.toString('utf8'))
    }
    console.log(`ecies peer: ${native.how}`)
    await reportBothBackends('ecies (peer: eccrypto-js, native binding)', ours, peer)
  } else {
    console.log(
      `ecies peer: the native binding could not be built (${native.failure}); measuring the node:crypto build of the scheme only`,
    )
  }
  await reportBothBackends('ecies (peer: the same scheme on node:crypto ECDH + AES + HMAC)', ours, platform)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
