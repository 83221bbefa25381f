// Network parameter sets of the Bitcoin-like coins, in the shape that bitcoinjs-lib and ecpair take.
// Key derivation and the signers read different fields of them; both groups are fixed once cards
// and wallets exist, since a changed byte changes every address and WIF key.

export interface NetworkParameters {
  messagePrefix: string
  /** Bech32 address prefix; empty text for coins without segwit addresses (ecpair insists on a text). */
  bech32: string
  bip32: { public: number; private: number }
  pubKeyHash: number
  scriptHash: number
  wif: number
}

/** The standard Bitcoin main network of the Bitcoin library (same values). */
export const bitcoinNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x18Bitcoin Signed Message:\n',
  bech32: 'bc',
  bip32: Object.freeze({ public: 0x0488b21e, private: 0x0488ade4 }),
  pubKeyHash: 0x00,
  scriptHash: 0x05,
  wif: 0x80,
})

/** The standard Bitcoin test network of the Bitcoin library (same values). */
export const bitcoinTestnetNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x18Bitcoin Signed Message:\n',
  bech32: 'tb',
  bip32: Object.freeze({ public: 0x043587cf, private: 0x04358394 }),
  pubKeyHash: 0x6f,
  scriptHash: 0xc4,
  wif: 0xef,
})

/** Litecoin main network; derivation and the signer use the same values. */
export const litecoinNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x19Litecoin Signed Message:\n',
  bech32: 'ltc',
  bip32: Object.freeze({ public: 0x019da462, private: 0x019d9cfe }),
  pubKeyHash: 48,
  scriptHash: 50,
  wif: 176,
})

/** Dogecoin main network; derivation and the signer use the same values. No segwit addresses. */
export const dogecoinNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x19Dogecoin Signed Message:\n',
  bech32: '',
  bip32: Object.freeze({ public: 0x02facafd, private: 0x02fac398 }),
  pubKeyHash: 30,
  scriptHash: 22,
  wif: 158,
})

/**
 * Zcash as key derivation and the generator see it: only `wif` shapes an output. The address
 * versions hold the second byte of the two-byte transparent versions (0x1C 0xB8, 0x1C 0xBD), so
 * transparent addresses are built with the two version bytes, never through this set.
 */
export const zcashNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x18ZCash Signed Message:\n',
  bech32: '',
  bip32: Object.freeze({ public: 0x0488b21e, private: 0x0488ade4 }),
  pubKeyHash: 184,
  scriptHash: 189,
  wif: 128,
})

/**
 * Zcash as the signer sees it: the first byte of both transparent versions. Its `wif` equals
 * `zcashNetwork`'s, so a WIF made by derivation opens in the signer. An output script turned into
 * an address through this set is not a Zcash address: match recipients with `zcashAddressCodec`.
 */
export const zcashSigningNetwork: NetworkParameters = Object.freeze({
  messagePrefix: '\x19Zcash Signed Message:\n',
  bech32: '',
  bip32: Object.freeze({ public: 0x0488b21e, private: 0x0488ade4 }),
  pubKeyHash: 28,
  scriptHash: 28,
  wif: 128,
})

/** The parameter set each signer of the Bitcoin family reads keys and addresses with. */
export const signingNetworks = Object.freeze({
  bitcoin: bitcoinNetwork,
  'bitcoin-testnet': bitcoinTestnetNetwork,
  dogecoin: dogecoinNetwork,
  litecoin: litecoinNetwork,
  zcash: zcashSigningNetwork,
  'bitcoin-cash': bitcoinNetwork,
})
