// Tampered Bitcoin-family requests as a hostile companion wallet would paste them, the PSBTs
// written with bitcoinjs-lib; each must be refused or show the tampered value.
import * as bitcoin from 'bitcoinjs-lib'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

const key = (label) => sha256(utf8ToBytes(label))
const p2wpkh = (label) => bitcoin.payments.p2wpkh({ pubkey: secp256k1.getPublicKey(key(label), true) })
const SENDER = p2wpkh('bitcoin summary sender')
const RECIPIENT = p2wpkh('bitcoin summary recipient')
const THIRD_PARTY = p2wpkh('bitcoin summary third party')

/** One input of the sender holding 1 BTC, paying the outputs given (script and satoshis). */
function psbtPaying(outputs) {
  const previous = new bitcoin.Transaction()
  previous.addInput(sha256(utf8ToBytes('bitcoin summary funding')), 0)
  previous.addOutput(SENDER.output, 100_000_000n)
  const psbt = new bitcoin.Psbt()
  psbt.addInput({ hash: previous.getId(), index: 0, witnessUtxo: { script: SENDER.output, value: 100_000_000n } })
  for (const [payment, value] of outputs) psbt.addOutput({ script: payment.output, value })
  return psbt.toBase64()
}

const requestText = (psbtB64) =>
  JSON.stringify({
    sign: { amount: '0.01', to: RECIPIENT.address, from: SENDER.address, fee: '', psbtB64 },
    blockchainObj: { id: 'bitcoin', symbol: 'btc', name: 'Bitcoin' },
    method: 'send',
  })

export const rows = [
  {
    family: 'bitcoin',
    name: 'a transfer of 0.01 BTC that also pays 0.59 BTC to a third party and 0.006 BTC in fees',
    requestText: requestText(
      psbtPaying([
        [RECIPIENT, 1_000_000n],
        [THIRD_PARTY, 59_000_000n],
        [SENDER, 39_400_000n],
      ]),
    ),
    expect: { shows: [`${THIRD_PARTY.address}: 0.59 BTC`, '0.006 BTC', 'Bitcoin mainnet'] },
  },
  {
    family: 'bitcoin',
    name: 'a transfer of 0.01 BTC leaving 0.1 BTC to the miners',
    requestText: requestText(
      psbtPaying([
        [RECIPIENT, 1_000_000n],
        [SENDER, 89_000_000n],
      ]),
    ),
    expect: { refusedWith: "The transaction's fee (0.1 BTC) is above the most this app signs (0.05 BTC)." },
  },
]
