// A protobuf reader just large enough for TRON's Transaction.raw and the two contracts a payment
// uses: every field by its number, each read once, in bounded reads over the bytes given. Written
// here rather than taken from the library's generated reader because a summary reads the whole raw
// data on every request, checks included, within 1.2 times the library's bare decoding (see the
// summary bench); the tests read the same bytes with the library as an oracle.

// Varints up to 49 bits stay plain numbers; only the fields read as amounts become bigints.
export type ProtoValue = number | bigint | Uint8Array
/**
 * Each field of these messages may appear once (repeated `contract` included: a payment has one),
 * so a field seen twice is kept as this marker and refused where it is read.
 */
export const REPEATED = Symbol('repeated field')
/** Values by field number; these messages number their fields below 32. */
export type ProtoMessage = Array<ProtoValue | typeof REPEATED | undefined>
export const MAX_FIELD = 31

/** Why the bytes were not read: they are no protobuf message, or a field is numbered beyond those of the message. */
export type ProtoFault = { kind: 'malformed' } | { kind: 'field'; field: number }

export class ProtoError extends Error {
  constructor(readonly fault: ProtoFault) {
    super(fault.kind === 'malformed' ? 'malformed protobuf message' : `field ${fault.field} beyond the message's own`)
    this.name = 'ProtoError'
  }
}

const malformed = () => new ProtoError({ kind: 'malformed' })

/** The position in the bytes, moved by each read. */
interface Cursor {
  bytes: Uint8Array
  offset: number
}

// Tags and lengths: small varints read as plain numbers (at most 2^28 here, far above any length).
function readSmallVarint(cursor: Cursor): number {
  const { bytes } = cursor
  let value = 0
  for (let offset = cursor.offset, shift = 0; offset < bytes.length && shift < 28; offset++, shift += 7) {
    value |= (bytes[offset] & 0x7f) << shift
    if ((bytes[offset] & 0x80) === 0) {
      cursor.offset = offset + 1
      return value
    }
  }
  throw malformed()
}

// Values: up to 49 bits in plain numbers, the rest (int64 written as ten bytes) in BigInt.
function readVarint(cursor: Cursor): number | bigint {
  const { bytes } = cursor
  let value = 0
  let offset = cursor.offset
  for (let scale = 1; offset < bytes.length && scale < 2 ** 49; offset++, scale *= 128) {
    value += (bytes[offset] & 0x7f) * scale
    if ((bytes[offset] & 0x80) === 0) {
      cursor.offset = offset + 1
      return value
    }
  }
  let big = BigInt(value)
  for (let shift = 49n; offset < bytes.length && shift < 70n; offset++, shift += 7n) {
    big |= BigInt(bytes[offset] & 0x7f) << shift
    if ((bytes[offset] & 0x80) === 0) {
      cursor.offset = offset + 1
      return big
    }
  }
  throw malformed()
}

function readValue(cursor: Cursor, wireType: number): ProtoValue {
  if (wireType === 0) return readVarint(cursor)
  const width = wireType === 2 ? readSmallVarint(cursor) : wireType === 1 ? 8 : wireType === 5 ? 4 : -1
  if (width < 0) throw malformed()
  const end = cursor.offset + width
  if (end > cursor.bytes.length) throw malformed()
  const value = cursor.bytes.subarray(cursor.offset, end)
  cursor.offset = end
  return value
}

/** Reads one protobuf message; throws `ProtoError`. The values of length-delimited fields are views into `bytes`. */
export function decodeProto(bytes: Uint8Array): ProtoMessage {
  const message: ProtoMessage = []
  const cursor: Cursor = { bytes, offset: 0 }
  while (cursor.offset < bytes.length) {
    const tag = readSmallVarint(cursor)
    const field = tag >>> 3
    const value = readValue(cursor, tag & 7)
    if (field === 0) throw malformed()
    if (field > MAX_FIELD) throw new ProtoError({ kind: 'field', field })
    message[field] = message[field] === undefined ? value : REPEATED
  }
  return message
}

const EMPTY = new Uint8Array(0)

/** A length-delimited field (empty when absent); null for a field of another wire type or seen twice. */
export function bytesField(message: ProtoMessage, field: number): Uint8Array | null {
  const value = message[field] ?? EMPTY
  return value instanceof Uint8Array ? value : null
}

/** A varint field as a signed 64-bit number (0 when absent); null for another wire type or a field seen twice. */
export function numberField(message: ProtoMessage, field: number): bigint | null {
  const value = message[field] ?? 0
  if (typeof value === 'number') return BigInt(value)
  return typeof value === 'bigint' ? BigInt.asIntN(64, value) : null
}

/** The first field numbered beyond `shown` that the message carries, or null. */
export function firstFieldBeyond(message: ProtoMessage, shown: number): number | null {
  for (let field = shown + 1; field < message.length; field++) if (message[field] !== undefined) return field
  return null
}
