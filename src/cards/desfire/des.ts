// Legacy native DES / two-key 3DES modes. The card only ever enciphers; the reader side only
// ever deciphers, also for what it sends ("send mode"). That quirk is why both directions below
// run the block cipher in its decrypt direction.
import des from 'des.js'
import { toBytes, xorBytes, type ByteSource } from './bytes'

const BLOCK = 8

function edeKey(key: Uint8Array): number[] {
  if (key.length !== 16) throw new Error('Legacy DES key must be 16 bytes')
  return [...key, ...key.subarray(0, 8)]
}

/** Triple-DES EDE decryption of one block with K1 || K2 || K1. */
function blockStep(key: number[], block: Uint8Array): Uint8Array {
  const decipher = des.EDE.create({ type: 'decrypt', key, padding: false })
  return Uint8Array.from(decipher.final(block))
}

function checkBlocks(data: Uint8Array): void {
  if (data.length % BLOCK !== 0) throw new Error('DES data must be a multiple of 8 bytes')
}

/**
 * Walks the data block by block in CBC fashion: `step` gets each block and the chaining value so
 * far, and gives back the output block and the next chaining value.
 */
function chainBlocks(
  key: ByteSource,
  data: ByteSource,
  step: (k: number[], block: Uint8Array, previous: Uint8Array) => { out: Uint8Array; next: Uint8Array },
): Uint8Array {
  const k = edeKey(toBytes(key))
  const input = toBytes(data)
  checkBlocks(input)
  const out = new Uint8Array(input.length)
  let previous: Uint8Array = new Uint8Array(BLOCK)
  for (let offset = 0; offset < input.length; offset += BLOCK) {
    const result = step(k, input.slice(offset, offset + BLOCK), previous)
    out.set(result.out, offset)
    previous = result.next
  }
  return out
}

export function desLegacySendEncipher(key: ByteSource, data: ByteSource): Uint8Array {
  return chainBlocks(key, data, (k, block, previous) => {
    const enciphered = blockStep(k, xorBytes(block, previous))
    return { out: enciphered, next: enciphered }
  })
}

export function desLegacyReceiveDecipher(key: ByteSource, data: ByteSource): Uint8Array {
  return chainBlocks(key, data, (k, block, previous) => ({ out: xorBytes(blockStep(k, block), previous), next: block }))
}
