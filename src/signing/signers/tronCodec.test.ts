// @vitest-environment node
// The TRON address codec checked against the general Base58Check codec of @scure/base, and the
// protobuf reader against hand-assembled messages with known field values.
import { describe, expect, it } from 'vitest'
import { createBase58check } from '@scure/base'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58Address, hexBytes, hexNames, namesAddress, tronAddressBytes } from './tronCodec'
import { ProtoError, REPEATED, bytesField, decodeProto, numberField } from './tronProto'

/**
 * createBase58check applies the given hash twice for its checksum, as base58Address does, so equal
 * texts confirm both the checksum and the limb arithmetic.
 */
const oracle = createBase58check(sha256)

describe('the TRON address codec', () => {
  // Accounts of every kind of edge: all zero, all ones, and a spread of hashes.
  const accounts = [new Uint8Array(20), new Uint8Array(20).fill(0xff), ...Array.from({ length: 40 }, (_, index) => sha256(utf8ToBytes(`account ${index}`)).subarray(0, 20))]

  it.each(accounts.map((account) => [bytesToHex(account)]))('writes 41%s as the general codec does, and reads it back', (hex) => {
    // The assertion cannot hit null, because bytesToHex always yields an even number of
    // hexadecimal digits.
    const bytes = concatBytes(Uint8Array.of(0x41), hexBytes(hex)!)
    const text = base58Address(bytes)
    expect(text).toBe(oracle.encode(bytes))
    expect(tronAddressBytes(text)).toEqual(bytes)
    expect(tronAddressBytes(`41${hex}`)).toEqual(bytes)
    // namesAddress lower-cases only its first argument, so the third must already be lower case
    // for the upper-case account to match.
    expect(namesAddress(`41${hex.toUpperCase()}`, text!, `41${hex}`)).toBe(true)
  })

  it.each<[string, Uint8Array]>([
    ['20 bytes', new Uint8Array(20).fill(0x41)],
    ['22 bytes', concatBytes(Uint8Array.of(0x41), new Uint8Array(21))],
    ['another prefix', concatBytes(Uint8Array.of(0x42), new Uint8Array(20))],
  ])('writes no address of %s', (_name, bytes) => {
    // The first two cases start with 0x41 and fail on length alone; the third has the right 21
    // bytes and fails on its prefix alone.
    expect(base58Address(bytes)).toBeNull()
  })

  it.each<[string, unknown]>([
    ['a broken checksum', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u'],
    ['another version byte', oracle.encode(concatBytes(Uint8Array.of(0x00), new Uint8Array(20)))],
    ['hexadecimal of another prefix', `42${'00'.repeat(20)}`],
    ['a number', 41],
  ])('reads no address from %s', (_name, text) => {
    // The version-byte case carries a valid checksum, so it is the 0x41 prefix test that must turn
    // it down; the number is stopped by the type check.
    expect(tronAddressBytes(text)).toBeNull()
  })

  it('reads hexadecimal text of either case, and nothing else', () => {
    expect(hexBytes('0aFf')).toEqual(Uint8Array.of(0x0a, 0xff))
    // Three digits fail the even-length test, while "0g" below has an even length and fails in the
    // pair table.
    expect(hexBytes('0a0')).toBeNull()
    expect(hexBytes('0g')).toBeNull()
    expect(hexNames('0AFF', Uint8Array.of(0x0a, 0xff))).toBe(true)
    expect(hexNames('0aff00', Uint8Array.of(0x0a, 0xff))).toBe(false)
  })
})

describe('the protobuf reader', () => {
  it('reads varints (small, 49 bits and past, ten-byte negatives), bytes and fixed-width fields by number', () => {
    const message = decodeProto(
      Uint8Array.of(
        0x08, 0x96, 0x01, // 1: 150
        0x10, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x01, // 2: 2^49
        0x18, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01, // 3: -1 as int64
        0x22, 0x02, 0xab, 0xcd, // 4: bytes
        0x29, 1, 2, 3, 4, 5, 6, 7, 8, // 5: fixed64
        0x35, 1, 2, 3, 4, // 6: fixed32
      ),
    )
    expect(numberField(message, 1)).toBe(150n)
    // Seven continuation bytes of 7 bits each put the final 1 at bit 49, beyond what 32-bit shifts
    // could hold.
    expect(numberField(message, 2)).toBe(2n ** 49n)
    // Nine 0xff bytes fill 63 bits and the last 0x01 sets bit 63; all 64 bits set is -1 when read
    // as signed.
    expect(numberField(message, 3)).toBe(-1n)
    expect(bytesField(message, 4)).toEqual(Uint8Array.of(0xab, 0xcd))
    expect(bytesField(message, 5)).toEqual(Uint8Array.of(1, 2, 3, 4, 5, 6, 7, 8))
    expect(bytesField(message, 6)).toEqual(Uint8Array.of(1, 2, 3, 4))
    // An absent field reads as 0n, not null, and readPayment relies on this when it requires the
    // call values to be zero.
    expect(numberField(message, 9)).toBe(0n)
  })

  it('keeps a field seen twice as repeated, which neither field reader accepts, nor a field of the other kind', () => {
    // Tag 0x08 is field 1 as a varint, given twice; tag 0x12 is field 2 as bytes, here of length
    // 0.
    const message = decodeProto(Uint8Array.of(0x08, 0x01, 0x08, 0x02, 0x12, 0x00))
    expect(message[1]).toBe(REPEATED)
    expect([numberField(message, 1), bytesField(message, 1), numberField(message, 2)]).toEqual([null, null, null])
  })

  // Tags hold the field number times 8 plus the wire type: 0x0b is field 1 with type 3, and 0x80
  // 0x02 is 256, so field 32 with type 0.
  it.each<[string, Uint8Array, ProtoError['fault']]>([
    ['a length past the end', Uint8Array.of(0x0a, 0x05, 0x01), { kind: 'malformed' }],
    ['a varint that never ends', Uint8Array.of(0x08, 0xff, 0xff), { kind: 'malformed' }],
    ['field number 0', Uint8Array.of(0x00, 0x01), { kind: 'malformed' }],
    ['a group wire type', Uint8Array.of(0x0b), { kind: 'malformed' }],
    ['field 32', Uint8Array.of(0x80, 0x02, 0x01), { kind: 'field', field: 32 }],
  ])('refuses %s by the kind of fault', (_name, bytes, fault) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let caught: unknown
    try {
      decodeProto(bytes)
    } catch (error) {
      caught = error
    }
    expect(caught).toBeInstanceOf(ProtoError)
    expect((caught as ProtoError).fault).toEqual(fault)
  })
})
