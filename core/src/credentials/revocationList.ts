import { Bitstring } from '@digitalbazaar/bitstring'
import { base64urlnopad } from '@scure/base'
import { gzip, ungzip } from 'pako'
import { InvalidArgumentError } from '../common'

/**
 * RevocationList2020 lists: a GZIP-compressed bitstring in base64url. Index 0 is the left-most (most
 * significant) bit of the first byte, as the RevocationList2020 format defines it; older packages counted
 * from the least significant bit, so the order is always passed explicitly. The codec is ours (pako and
 * @scure/base) so that it runs on engines without `Buffer`.
 */
export class RevocationList {
  private readonly bitstring: Bitstring

  private constructor(bitstring: Bitstring) {
    this.bitstring = bitstring
  }

  static create(length: number): RevocationList {
    return new RevocationList(new Bitstring({ length, leftToRightIndexing: true }))
  }

  static decode(encodedList: string): RevocationList {
    if (typeof encodedList !== 'string') throw new TypeError('"encodedList" must be a string.')
    const compressed = base64urlnopad.decode(encodedList.replace(/=+$/, ''))
    const bits = ungzip(compressed)
    if (bits.length === 0) throw new InvalidArgumentError('The revocation list is empty.')
    return new RevocationList(new Bitstring({ buffer: bits, leftToRightIndexing: true }))
  }

  get length(): number {
    return this.bitstring.length
  }

  isRevoked(index: number): boolean {
    return this.bitstring.get(index)
  }

  setRevoked(index: number, revoked: boolean): void {
    this.bitstring.set(index, revoked)
  }

  encode(): string {
    return base64urlnopad.encode(gzip(this.bitstring.bits))
  }
}
