// Key images for a key-images request: one per listed output, so that the companion wallet, which
// holds only the view key, can tell which of its outputs are spent. A key image made with keys of
// another wallet would look valid and be wrong, so the keys must first prove to be the address's.
import { isRecord } from './common'
import { createMoneroCore } from './moneroCore'
import { keysMatchAddress, readMoneroKeys } from './moneroKeys'
import { Refusal } from './refusal'

export const KEY_IMAGES_REQUEST_MESSAGE = 'Key images request data not available'
export const KEY_IMAGES_WRONG_KEYS_MESSAGE =
  'These Monero keys do not belong to the address of the request. No key images were made.'
export const INVALID_MONERO_ADDRESS_MESSAGE = 'Invalid Monero address'
/** As the signer's description words it (English only); `{reason}` is one of the reasons below, or the core's refusal. */
export const KEY_IMAGE_FAILURE_MESSAGE = 'Failed to generate key image for output {index}: {reason}'

/** The key-images request as the companion wallet writes it. */
export interface KeyImagesRequest {
  mode?: string
  /** The wallet's Monero address; the key images are made for it. */
  address?: string
  outputs?: KeyImagesOutput[]
}

export interface KeyImagesOutput {
  /** Public key of the transaction that created the output, 64 hexadecimal digits. */
  tx_pub_key?: string
  /** Position of the output in that transaction. */
  index?: number | string
}

const HEX_64 = /^[0-9a-fA-F]{64}$/

function readOutput(output: unknown): { txPublicKey: string; index: string } {
  if (!isRecord(output)) throw new Refusal('the output is not an object')
  const txPublicKey = output.tx_pub_key
  if (typeof txPublicKey !== 'string' || !HEX_64.test(txPublicKey)) throw new Refusal('tx_pub_key must be 64 hex characters')
  const index = output.index
  const indexText =
    typeof index === 'number' && Number.isSafeInteger(index) && index >= 0
      ? String(index)
      : typeof index === 'string' && /^\d{1,15}$/.test(index)
        ? String(Number(index))
        : null
  if (indexText === null) throw new Refusal('index must be a whole number')
  return { txPublicKey: txPublicKey.toLowerCase(), index: indexText }
}

/** JSON text of the list of key images (hexadecimal), in the order of the request's outputs. */
export async function generateKeyImagesOnly(request: KeyImagesRequest | null | undefined, key: string): Promise<string> {
  if (!isRecord(request) || typeof request.address !== 'string' || request.address === '' || !Array.isArray(request.outputs)) {
    throw new Refusal(KEY_IMAGES_REQUEST_MESSAGE)
  }
  const address = request.address
  const outputs: unknown[] = request.outputs
  console.log('[KeyImages] Starting, outputs:', outputs.length, 'address:', address.slice(0, 12))
  const keys = readMoneroKeys(key)

  const core = await createMoneroCore()
  let decoded
  try {
    decoded = core.decodeAddress(address)
  } catch (error) {
    console.error('[KeyImages] ERROR: address not readable:', error instanceof Error ? error.message : error)
    throw new Refusal(INVALID_MONERO_ADDRESS_MESSAGE)
  }
  const publicSpendKey = decoded.publicSpendKey
  console.log('[KeyImages] spendPubKey:', publicSpendKey.slice(0, 12))
  if (!keysMatchAddress(keys, decoded)) {
    console.error('[KeyImages] ERROR: the keys are not those of the address')
    throw new Refusal(KEY_IMAGES_WRONG_KEYS_MESSAGE)
  }

  const keyImages: string[] = []
  outputs.forEach((output, index) => {
    try {
      const { txPublicKey, index: outputIndex } = readOutput(output)
      const keyImage = core.keyImage(txPublicKey, keys.view, publicSpendKey, keys.spend, outputIndex)
      if (typeof keyImage !== 'string' || !HEX_64.test(keyImage)) throw new Refusal('the core gave no key image')
      console.log('[KeyImages] output', index, 'key_image:', keyImage.slice(0, 16))
      keyImages.push(keyImage)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      console.error('[KeyImages] ERROR:', 'output', index, message)
      // The reasons are this module's own texts and the core's refusals; any other text stays in the log.
      throw new Refusal(KEY_IMAGE_FAILURE_MESSAGE, { index: String(index), reason: error instanceof Refusal ? error.message : 'the core gave no key image' })
    }
  })
  console.log('[KeyImages] Generated', keyImages.length, 'key images')
  return JSON.stringify(keyImages)
}
