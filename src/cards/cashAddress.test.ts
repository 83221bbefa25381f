// @vitest-environment node
// The CashAddr codec against the cashaddrjs package, and the published example addresses.
import { describe, expect, it } from 'vitest'
import cashaddr from 'cashaddrjs'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { decodeCashAddress, encodeCashAddress } from './cashAddress'

describe('CashAddr', () => {
  it('encodes the published examples', () => {
    // The hash 76a04053bda0a88bda5177b86a15c3b29f559873 as P2PKH and as P2SH.
    const hash = hexToBytes('76a04053bda0a88bda5177b86a15c3b29f559873')
    // The version byte leads the payload, so its top five bits pick the first character after the
    // colon: 0x00 gives 0, "q", and 0x08 gives 1, "p".
    expect(encodeCashAddress('P2PKH', hash)).toBe('bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a')
    expect(encodeCashAddress('P2SH', hash)).toBe('bitcoincash:ppm2qsznhks23z7629mms6s4cwef74vcwvn0h829pq')
  })

  it('writes and reads what cashaddrjs writes and reads, for many hashes', () => {
    for (let seed = 0; seed < 64; seed++) {
      // Cut to 20 bytes because encodeCashAddress throws on any other length; hashing the seed
      // keeps each run's inputs the same.
      const hash = sha256(Uint8Array.of(seed)).slice(0, 20)
      for (const type of ['P2PKH', 'P2SH'] as const) {
        const text = cashaddr.encode('bitcoincash', type, hash)
        expect(encodeCashAddress(type, hash)).toBe(text)
        const decoded = decodeCashAddress(text)
        // A refused address stays null here and fails the comparison instead of throwing on
        // decoded.type.
        expect(decoded && { type: decoded.type, hash: bytesToHex(decoded.hash) }).toEqual({ type, hash: bytesToHex(hash) })
      }
    }
  })

  const good = 'bitcoincash:qpm2qsznhks23z7629mms6s4cwef74vcwvy22gdx6a'
  // A null type means the decoder must refuse the text. The legacy address mixes cases, so it
  // falls at the case check, while the bchtest one falls at the prefix comparison, before its
  // checksum is computed.
  it.each([
    ['without its prefix', good.slice('bitcoincash:'.length), 'P2PKH'],
    ['in capitals', good.toUpperCase(), 'P2PKH'],
    ['in mixed case', good.slice(0, 20) + good.slice(20).toUpperCase(), null],
    ['with one character changed', good.slice(0, -1) + 'c', null],
    ['on the test network', cashaddr.encode('bchtest', 'P2PKH', hexToBytes('76a04053bda0a88bda5177b86a15c3b29f559873')), null],
    ['in the legacy form', '1BpEi6DfDAUFd7GtittLSdBeYJvcoaVggu', null],
    ['empty', '', null],
  ])('reads an address %s', (_name, text, type) => {
    // Optional chaining turns a null result into undefined, which toBe(null) would reject, hence
    // the fallback.
    expect(decodeCashAddress(text)?.type ?? null).toBe(type)
  })
})
