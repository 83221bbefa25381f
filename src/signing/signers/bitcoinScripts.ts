// Output scripts and addresses of Bitcoin and its relatives, as the family's summary and signers
// read them: which script an address pays, which address a script is shown as, and what kind of
// spend an input is. Free of wallet libraries, so that a summary costs no library call per output.
import { bech32, bech32m } from '@scure/base'
import { ripemd160 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex as hex } from '@noble/hashes/utils.js'
import { bitcoinNetwork, type NetworkParameters } from '../../cards/networks'
import { base58CheckDecode, base58CheckEncode } from '../../cards/base58'
import { zcashAddressCodec } from '../../cards/addressCodecs'
import { bytesEqual } from './common'
import { decodeCashAddress, encodeCashAddress } from '../../cards/cashAddress'

/** An output as it will be signed, or the previous output an input spends. */
export interface OutputLike {
  script: Uint8Array
  value: bigint
}

/** How a coin reads addresses: the recipient comparison, the sender's script, the shown text. */
export interface AddressRule {
  /** The address text of a script, for the summary and the log; null when it has none. */
  addressOf(script: Uint8Array): string | null
  /** The test of whether an output script pays the recipient the screen shows. */
  payee(to: unknown): (script: Uint8Array) => boolean
  /** The script an address of this coin pays to; null when the text is no such address. */
  scriptOf(address: unknown): Uint8Array | null
}

export function p2pkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0x76, 0xa9, 0x14, ...hash, 0x88, 0xac)
}

export function p2shScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0xa9, 0x14, ...hash, 0x87)
}

export function p2wpkhScript(hash: Uint8Array): Uint8Array {
  return Uint8Array.of(0x00, 0x14, ...hash)
}

export const hash160 = (data: Uint8Array): Uint8Array => ripemd160(sha256(data))

// Read byte by byte: a summary asks this of every input and output.
export function hashOfStandardScript(script: Uint8Array): { type: 'P2PKH' | 'P2SH'; hash: Uint8Array } | null {
  const s = script
  if (s.length === 25 && s[0] === 0x76 && s[1] === 0xa9 && s[2] === 0x14 && s[23] === 0x88 && s[24] === 0xac) return { type: 'P2PKH', hash: s.subarray(3, 23) }
  if (s.length === 23 && s[0] === 0xa9 && s[1] === 0x14 && s[22] === 0x87) return { type: 'P2SH', hash: s.subarray(2, 22) }
  return null
}

/** The witness version and program of a segwit output script, or null for any other script. */
export function witnessProgram(script: Uint8Array): { version: number; program: Uint8Array } | null {
  if (script.length < 4 || script.length > 42 || script[1] !== script.length - 2) return null
  const version = script[0] === 0x00 ? 0 : script[0] >= 0x51 && script[0] <= 0x60 ? script[0] - 0x50 : -1
  const program = script.subarray(2)
  if (version < 0 || (version === 0 && program.length !== 20 && program.length !== 32)) return null
  return { version, program }
}

/** A Taproot output (witness version 1, 32-byte key): its key-path signature commits to every input's amount. */
export function isTaprootScript(script: Uint8Array): boolean {
  return script.length === 34 && script[0] === 0x51 && script[1] === 0x20
}

/**
 * Addresses as the Bitcoin library writes them for a parameter set: Base58Check for P2PKH and P2SH,
 * bech32 for witness version 0 and bech32m for later versions where the set has a bech32 prefix.
 * Written out here because a summary reads several per request and the library's address
 * functions cost many times the decoding of the whole PSBT.
 */
export function networkAddressOf(script: Uint8Array, network: NetworkParameters): string | null {
  const standard = hashOfStandardScript(script)
  if (standard) return base58CheckEncode(standard.type === 'P2PKH' ? network.pubKeyHash : network.scriptHash, standard.hash)
  const witness = network.bech32 ? witnessProgram(script) : null
  if (!witness) return null
  const words = [witness.version, ...bech32.toWords(witness.program)]
  return witness.version === 0 ? bech32.encode(network.bech32, words) : bech32m.encode(network.bech32, words)
}

function networkScriptOf(address: unknown, network: NetworkParameters): Uint8Array | null {
  if (typeof address !== 'string' || address.length === 0) return null
  const legacy = base58CheckDecode(address)
  if (legacy) {
    if (legacy.length !== 21) return null
    if (legacy[0] === network.pubKeyHash) return p2pkhScript(legacy.subarray(1))
    if (legacy[0] === network.scriptHash) return p2shScript(legacy.subarray(1))
    return null
  }
  if (!network.bech32) return null
  for (const codec of [bech32, bech32m]) {
    try {
      const { prefix, words } = codec.decode(address as `${string}1${string}`)
      const version = words[0]
      if (prefix !== network.bech32 || version > 16 || (version === 0) !== (codec === bech32)) return null
      const program = codec.fromWords(words.slice(1))
      if (program.length < 2 || program.length > 40 || (version === 0 && program.length !== 20 && program.length !== 32)) return null
      return Uint8Array.of(version === 0 ? 0x00 : 0x50 + version, program.length, ...program)
    } catch {
      // Not this checksum variant: try the other one.
    }
  }
  return null
}

export function textRule(network: NetworkParameters): AddressRule {
  const addressOf = (script: Uint8Array) => networkAddressOf(script, network)
  return {
    addressOf,
    // Exact text: the address the user was shown is the one that must appear, letter case included.
    payee: (to) => (script) => addressOf(script) === to,
    scriptOf: (address) => networkScriptOf(address, network),
  }
}

/** The output script a Bitcoin Cash address pays: CashAddr with or without its prefix, or legacy Base58Check. */
export function bitcoinCashOutputScript(to: unknown): Uint8Array | null {
  if (typeof to !== 'string' || to.length === 0) return null
  const decoded = decodeCashAddress(to)
  if (decoded) return decoded.type === 'P2PKH' ? p2pkhScript(decoded.hash) : p2shScript(decoded.hash)
  const legacy = base58CheckDecode(to)
  if (!legacy || legacy.length !== 21) return null
  if (legacy[0] === bitcoinNetwork.pubKeyHash) return p2pkhScript(legacy.subarray(1))
  if (legacy[0] === bitcoinNetwork.scriptHash) return p2shScript(legacy.subarray(1))
  return null
}

// Bitcoin Cash has no segwit: only P2PKH and P2SH scripts are payments, whatever form `to` is in.
export const bitcoinCashRule: AddressRule = {
  addressOf(script) {
    const standard = hashOfStandardScript(script)
    return standard ? encodeCashAddress(standard.type, standard.hash) : null
  },
  payee(to) {
    const expected = bitcoinCashOutputScript(to)
    return (script) => expected !== null && bytesEqual(script, expected)
  },
  scriptOf: bitcoinCashOutputScript,
}

// Zcash t1/t3 addresses carry two version bytes: scripts are compared, never one-byte-version text.
export const zcashRule: AddressRule = {
  addressOf: (script) => zcashAddressCodec.fromOutputScript(script),
  // One address text per script, so comparing the written address is comparing the script.
  payee: (to) => (script) => typeof to === 'string' && zcashAddressCodec.fromOutputScript(script) === to,
  scriptOf: (address) => (typeof address === 'string' ? zcashAddressCodec.toOutputScript(address) : null),
}

export { hex }

/** What an output is shown as: its address, or for a script without one the script itself. */
export function outputText(script: Uint8Array, rule: AddressRule): string {
  const address = rule.addressOf(script)
  if (address !== null) return address
  // A data carrier burns what it holds; anything else without an address is shown byte for byte.
  if (script[0] === 0x6a) {
    const data = script.subarray(1)
    const onePush = data.length > 1 && data[0] <= 75 && data.length === data[0] + 1
    return `OP_RETURN ${hex(onePush ? data.subarray(1) : data)}`
  }
  return `script ${hex(script)}`
}

export function hasScript(scripts: readonly Uint8Array[], script: Uint8Array): boolean {
  return scripts.some((known) => bytesEqual(known, script))
}

/**
 * The test of whether a script belongs to the sender's key: the same script, or for a sender of one
 * public-key hash any other single-key form of that hash, which the same key spends. The hash is
 * the sender script's own (P2PKH, P2WPKH) or, for a P2SH-P2WPKH sender, the one its redeemScript
 * names. Other forms are worked out only when a script differs from the sender's.
 */
export function ownedBySender(sender: Uint8Array, segwit: boolean, wrappedKeyHash?: Uint8Array): (script: Uint8Array) => boolean {
  let family: Uint8Array[] | undefined
  const familyOf = (): Uint8Array[] => {
    if (family) return family
    const witness = witnessProgram(sender)
    const keyHash = hashOfStandardScript(sender)?.type === 'P2PKH' ? sender.subarray(3, 23) : witness?.version === 0 ? witness.program : wrappedKeyHash
    family = [sender]
    if (segwit && keyHash?.length === 20) {
      const keyWitness = p2wpkhScript(keyHash)
      family.push(p2pkhScript(keyHash), keyWitness, p2shScript(hash160(keyWitness)))
    }
    return family
  }
  return (script) => bytesEqual(script, sender) || hasScript(familyOf(), script)
}

/** The name of a signature hash type as the Bitcoin family writes it, or its value in hexadecimal. */
export function sighashName(type: number): string {
  if (type === 0) return 'SIGHASH_DEFAULT'
  const base = ({ 1: 'ALL', 2: 'NONE', 3: 'SINGLE' } as Record<number, string>)[type & 0x1f]
  if (!base || !Number.isInteger(type) || type < 0 || type > 0xff || (type & 0x20) !== 0) return `0x${type.toString(16)}`
  return ['SIGHASH_' + base, type & 0x40 ? 'FORKID' : '', type & 0x80 ? 'ANYONECANPAY' : ''].filter(Boolean).join('|')
}
