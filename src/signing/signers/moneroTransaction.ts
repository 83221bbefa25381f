// The one figure of a built Monero transaction that the user confirms after building: its fee, read
// from the transaction's own bytes (the RingCT part states it in the clear), not from the core's
// report of what it built. Plain functions over bytes.
import { readHexKey } from './common'
import { Refusal } from './refusal'

export const UNREADABLE_TRANSACTION_MESSAGE = 'The built Monero transaction cannot be read. Nothing was signed.'

const KEY_INPUT = 0x02
const KEY_OUTPUT = 0x02
const TAGGED_KEY_OUTPUT = 0x03
/** RingCT types whose base part carries the fee: full, simple, Bulletproof, Bulletproof 2, CLSAG, Bulletproof+. */
const FEE_CARRYING_TYPES = new Set([1, 2, 3, 4, 5, 6])

class ByteReader {
  private offset = 0
  constructor(private readonly bytes: Uint8Array) {}

  private byte(): number {
    if (this.offset >= this.bytes.length) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
    return this.bytes[this.offset++]
  }

  advance(length: number): void {
    if (length < 0 || this.offset + length > this.bytes.length) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
    this.offset += length
  }

  /** A varint of at most 10 bytes (64 bits), as the format writes every count and amount. */
  varint(): bigint {
    let value = 0n
    for (let index = 0; index < 10; index++) {
      const next = this.byte()
      value |= BigInt(next & 0x7f) << BigInt(7 * index)
      if ((next & 0x80) === 0) return value
    }
    throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
  }

  count(): number {
    const value = this.varint()
    if (value > BigInt(this.bytes.length)) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
    return Number(value)
  }

  tag(): number {
    return this.byte()
  }
}

/**
 * The fee, in atomic units, that a version 2 (RingCT) transaction in hexadecimal pays: the prefix
 * (version, unlock time, key inputs, outputs, extra) is read through, then the RingCT type and fee.
 */
export function moneroTransactionFee(hex: string): bigint {
  const bytes = readHexKey(hex)
  if (!bytes) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
  const reader = new ByteReader(bytes)
  if (reader.varint() !== 2n) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
  reader.varint()
  for (let inputs = reader.count(); inputs > 0; inputs--) {
    if (reader.tag() !== KEY_INPUT) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
    reader.varint()
    for (let offsets = reader.count(); offsets > 0; offsets--) reader.varint()
    reader.advance(32)
  }
  for (let outputs = reader.count(); outputs > 0; outputs--) {
    reader.varint()
    const tag = reader.tag()
    if (tag === KEY_OUTPUT) reader.advance(32)
    else if (tag === TAGGED_KEY_OUTPUT) reader.advance(33)
    else throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
  }
  reader.advance(reader.count())
  if (!FEE_CARRYING_TYPES.has(reader.tag())) throw new Refusal(UNREADABLE_TRANSACTION_MESSAGE)
  return reader.varint()
}
