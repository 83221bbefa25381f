// Tampered XRP requests as a hostile companion wallet would paste them, written with xrpl's own
// helpers; each must be refused or show the tampered value.
import xrpl from 'xrpl'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

const { ECDSA, Wallet, convertStringToHex, xrpToDrops } = xrpl
/**
 * Hashing a fixed label gives the same 16 bytes, and so the same accounts, on each run; 16 bytes
 * is the entropy length of an XRP Ledger seed.
 */
const entropy = (label) => sha256(utf8ToBytes(label)).slice(0, 16)
const SENDER = Wallet.fromEntropy(entropy('xrp ed25519 sender'), { algorithm: ECDSA.ed25519 }).classicAddress
const RECIPIENT = Wallet.fromEntropy(entropy('xrp recipient')).classicAddress
// One letter changed: the form of an address, a checksum that does not match.
const MISTYPED_RECIPIENT = RECIPIENT.slice(0, -1) + (RECIPIENT.endsWith('a') ? 'b' : 'a')

/**
 * The overrides are spread last, so a row replaces just the fields it tampers with. Amounts are
 * strings of drops, a millionth of an XRP each: 2.75 becomes '2750000', and the default fee of 12
 * drops is the 0.000012 XRP the memo row expects.
 */
const payment = (fields) => ({ TransactionType: 'Payment', Account: SENDER, Destination: RECIPIENT, Amount: xrpToDrops('2.75'), Fee: '12', Sequence: 42, LastLedgerSequence: 9_000_100, ...fields })
/**
 * The transaction is a JSON string inside the outer JSON, so its quotes are escaped. The checksum
 * row's replace therefore matches just the outer "to", while payment() has already set the inner
 * Destination. The outer amount stays 2.75 whatever the transaction's Amount says.
 */
const requestText = (tx) =>
  JSON.stringify({ sign: { to: RECIPIENT, from: SENDER, amount: '2.75', nonce: { txJSON: JSON.stringify(tx) } }, blockchainObj: { id: 'ripple', symbol: 'xrp', name: 'XRP' }, method: 'send' })

/**
 * The oversized Amount stays a string because a JavaScript number would round its 19 nines;
 * divided by a million it reads 9999999999999.999999 XRP. The leading-zero row yields '02750000',
 * numerically equal to the requested amount, so its refusal rests on the spelling alone.
 */
export const rows = [
  {
    family: 'xrp',
    name: 'a payment of 2.75 XRP with a fee of 40 XRP',
    requestText: requestText(payment({ Fee: xrpToDrops('40'), DestinationTag: 104_729 })),
    expect: { refusedWith: /XRP fee \(40 XRP\) is above this app's ceiling/ },
  },
  {
    family: 'xrp',
    name: 'a payment carrying a destination tag and a memo',
    requestText: requestText(payment({ DestinationTag: 104_729, Memos: [{ Memo: { MemoData: convertStringToHex('exchange deposit') } }] })),
    expect: { shows: ['104729', 'exchange deposit', '0.000012 XRP', 'XRP Ledger mainnet'] },
  },
  {
    family: 'xrp',
    name: 'a payment to a destination whose checksum is broken',
    requestText: requestText(payment({ Destination: MISTYPED_RECIPIENT })).replace(`"to":"${RECIPIENT}"`, `"to":"${MISTYPED_RECIPIENT}"`),
    expect: { refusedWith: `The XRP transaction's Destination (${MISTYPED_RECIPIENT}) is not a valid XRP classic address` },
  },
  {
    family: 'xrp',
    name: 'a payment of more XRP than exist',
    requestText: requestText(payment({ Amount: '9999999999999999999' })),
    expect: { refusedWith: "The XRP transaction's Amount (9999999999999.999999 XRP) is more than the 100000000000 XRP that exist. Nothing was signed." },
  },
  {
    family: 'xrp',
    name: 'a payment whose amount has a leading zero',
    requestText: requestText(payment({ Amount: '0' + xrpToDrops('2.75') })),
    expect: { refusedWith: `The XRP transaction's Amount (0${xrpToDrops('2.75')}) is not a whole number of drops written in plain decimal digits. Nothing was signed.` },
  },
]
