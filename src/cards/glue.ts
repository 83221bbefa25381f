// Pieces that the signers and the card screens share beside key derivation: the desktop-shell test
// and the heavy wallet libraries, each loaded on first use so that the first screen stays small.
import type { ECPairAPI } from 'ecpair'

export { isDesktopShell } from '../platform/desktop'

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

/** @ton/core and @solana/web3.js expect Node's Buffer; the page gets the npm `buffer` package. */
export const ensureBufferGlobal = once(async () => {
  const scope = globalThis as { Buffer?: unknown }
  if (scope.Buffer === undefined) scope.Buffer = (await import('buffer')).Buffer
})

/** secp256k1 key pairs: compressed keys unless told otherwise, WIF by a set's `wif`. */
export const loadEcPair = once(async (): Promise<ECPairAPI> => {
  const [ecc, { ECPairFactory }] = await Promise.all([import('@bitcoinerlab/secp256k1'), import('ecpair')])
  return ECPairFactory(ecc)
})

/** bitcoinjs-lib with the curve library installed for Taproot. */
export const loadBitcoinLibrary = once(async () => {
  const [ecc, bitcoin] = await Promise.all([import('@bitcoinerlab/secp256k1'), import('bitcoinjs-lib')])
  bitcoin.initEccLib(ecc)
  return bitcoin
})

/** The XRP library: only offline signing with a family seed is used, so no server is named. */
export const loadXrpLibrary = once(() => import('xrpl'))

/** The TON wallet pieces the signers use: wallet v4, messages, cells, amounts, addresses, key pairs. */
export const loadTonLibrary = once(async () => {
  await ensureBufferGlobal()
  const [ton, tonCrypto] = await Promise.all([import('@ton/ton'), import('@ton/crypto')])
  return {
    WalletContractV4: ton.WalletContractV4,
    internal: ton.internal,
    external: ton.external,
    beginCell: ton.beginCell,
    storeMessage: ton.storeMessage,
    toNano: ton.toNano,
    Address: ton.Address,
    keyPairFromSeed: tonCrypto.keyPairFromSeed,
    keyPairFromSecretKey: tonCrypto.keyPairFromSecretKey,
  }
})
