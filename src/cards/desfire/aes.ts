// AES-128 pieces of EV2 secure messaging: raw CBC (the card pads itself), CMAC of RFC 4493 (the library's),
// and the odd-byte truncation that turns a CMAC into the 8-byte MAC on the wire.
import { cbc, cmac } from '@noble/ciphers/aes.js'
import { toBytes, type ByteSource } from './bytes'

const BLOCK = 16

function checkBlocks(data: Uint8Array): void {
  if (data.length % BLOCK !== 0) throw new Error('AES data must be a multiple of 16 bytes')
}

export function aesCbcEncrypt(key: ByteSource, iv: ByteSource, data: ByteSource): Uint8Array {
  const plain = toBytes(data)
  checkBlocks(plain)
  if (plain.length === 0) return new Uint8Array(0)
  return cbc(toBytes(key), toBytes(iv), { disablePadding: true }).encrypt(plain)
}

export function aesCbcDecrypt(key: ByteSource, iv: ByteSource, data: ByteSource): Uint8Array {
  const cipher = toBytes(data)
  checkBlocks(cipher)
  if (cipher.length === 0) return new Uint8Array(0)
  return cbc(toBytes(key), toBytes(iv), { disablePadding: true }).decrypt(cipher)
}

/** One-bit left shift of a 128-bit big-endian block, folding the carry back in with Rb = 0x87. */
export function shiftLeftWithRb(block: ByteSource): Uint8Array {
  const input = toBytes(block)
  const out = new Uint8Array(BLOCK)
  for (let i = 0; i < BLOCK; i++) {
    const next = i + 1 < BLOCK ? input[i + 1] : 0
    out[i] = ((input[i] << 1) | (next >> 7)) & 0xff
  }
  if (input[0] & 0x80) out[BLOCK - 1] ^= 0x87
  return out
}

/** AES-CMAC of RFC 4493; `shiftLeftWithRb` stays published as the subkey step it is built on. */
export function aesCmac(key: ByteSource, message: ByteSource): Uint8Array {
  return cmac(toBytes(message), toBytes(key))
}

/** EV2 keeps the odd-indexed bytes of the CMAC: 1, 3, ..., 15. */
export function truncateMac(cmac: ByteSource): Uint8Array {
  const full = toBytes(cmac)
  const out = new Uint8Array(8)
  for (let i = 0; i < 8; i++) out[i] = full[2 * i + 1]
  return out
}

/** ISO 9797-1 method 2: always adds 0x80, so aligned data grows by a whole block. */
export function padForEncryption(data: ByteSource): Uint8Array {
  const plain = toBytes(data)
  const out = new Uint8Array((Math.floor(plain.length / BLOCK) + 1) * BLOCK)
  out.set(plain)
  out[plain.length] = 0x80
  return out
}
