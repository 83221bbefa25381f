// Tampered Monero requests as a hostile companion wallet would paste them beside "Transfer 0.5 XMR".
// Addresses are written from the address format (Keccak-256 checksum, Monero's Base58) over
// @noble/curves, not by the app's core.
import { ed25519 } from '@noble/curves/ed25519.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58xmr } from '@scure/base'

/**
 * Derives repeatable addresses and output data from hashed labels, then exports rows pairing a
 * JSON request with its expected outcome. Labels become curve points, points become addresses, and
 * requestText merges a row's changed fields over one complete transfer.
 */
const point = (label) => ed25519.Point.BASE.multiply((BigInt('0x' + bytesToHex(sha256(utf8ToBytes(label)))) % ed25519.Point.Fn.ORDER) || 1n).toBytes()
function address(label) {
  // 18 is the prefix of a standard main-network address, followed by the public spend key and the
  // public view key, in that order.
  const body = concatBytes(Uint8Array.of(18), point(`${label} spend`), point(`${label} view`))
  // The checksum covers the prefix as well: 65 bytes plus 4 make 69, which Monero's Base58 writes
  // as 95 characters.
  return base58xmr.encode(concatBytes(body, keccak_256(body).subarray(0, 4)))
}
const SENDER = address('monero sender')
const RECIPIENT = address('monero recipient')
/**
 * Unlike point(), this does not ensure that the 32 bytes encode a curve point.
 */
const hex64 = (label) => bytesToHex(sha256(utf8ToBytes(label)))

/**
 * Amounts are in atomic units, 10^12 to the coin, so this output holds 2 XMR, enough for the 0.5
 * sent.
 */
const unspent = { amount: '2000000000000', public_key: hex64('output key'), tx_pub_key: hex64('tx key'), index: 0, global_index: '91000000', rct: hex64('commitment'), spend_key_images: [] }
/**
 * Sixteen distinct indices from 80,000,000 to 80,015,045, none equal to the spent output's
 * 91,000,000.
 */
const ring = { amount: '0', outputs: Array.from({ length: 16 }, (_, index) => ({ global_index: String(80_000_000 + index * 1_003), public_key: hex64(`decoy ${index}`), rct: hex64(`decoy mask ${index}`) })) }
const requestText = (sign) =>
  JSON.stringify({
    sign: { amount: '0.5', from: SENDER, to: RECIPIENT, moneroUnspentOuts: [unspent], moneroFeePerByte: '20000', moneroFeeMask: 10000, moneroForkVersion: 16, moneroPriority: 1, moneroRandomOuts: { amount_outs: [ring] }, ...sign },
    blockchainObj: { id: 'monero', symbol: 'xmr', name: 'Monero' },
    method: 'send',
  })

/**
 * At 900,000,000 atomic units per byte, even 1,000 bytes would cost 0.9 XMR.
 */
export const rows = [
  {
    family: 'monero',
    name: 'a transfer whose fee per byte makes any transfer pay more than the ceiling',
    requestText: requestText({ moneroFeePerByte: '900000000' }),
    expect: { refusedWith: /fee per byte of 900000000 atomic units/ },
  },
  {
    family: 'monero',
    name: 'a transfer at the dearest priority',
    requestText: requestText({ moneroPriority: 4 }),
    expect: { shows: [RECIPIENT, '0.5 XMR', 'Monero mainnet'] },
  },
]
