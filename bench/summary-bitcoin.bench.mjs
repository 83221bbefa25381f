// `node bench/summary-bitcoin.bench.mjs [rounds]`: what building the summary of a Bitcoin-family
// request costs (every check included: input values, each input's signature type and owner,
// sender, recipient, amount, fee ceiling and fee rate, the shown outputs, lock time and sequences),
// next to the bare library decode of the same PSBT into what a reader of a
// transaction sees (each input's and each output's address and value), in the same run:
// bitcoinjs-lib's Psbt.fromBase64, its output list and its address of each spent output, for
// Bitcoin and Bitcoin Cash; for Zcash, which no library reads, the app's own PSBT container and v5
// transaction readers with the Zcash address codec.
// The summary must stay under 1.2x of the bare decode; the bench exits non-zero when it does not.
//
// The requests are shaped as in bitcoinFamily.test.ts (same key labels).
import { sha256 } from '@noble/hashes/sha2.js'
import { roundsArgument, withAppModules } from './support/appModules.mjs'
import { bitcoinFixtures, keyBytes } from './support/requests.mjs'
import { printSummaryTable, timeSummaries } from './support/summaryTable.mjs'

const rounds = roundsArgument(200)

const rows = await withAppModules(async (load) => {
  const family = await load('/src/signing/signers/bitcoinFamilySummary.ts')
  const zcash = await load('/src/signing/signers/zcash.ts')
  const { zcashAddressCodec } = await load('/src/cards/addressCodecs.ts')
  const cashaddr = (await import('cashaddrjs')).default
  const { bitcoin, pub, hash160, previousPaying, p2pkhScript, zcashPayment } = await bitcoinFixtures()
  const SENDER = keyBytes('sender key')
  const RECIPIENT = keyBytes('recipient key')

  // ---- Bitcoin: one P2WPKH input of the sender, the payment and the change ----
  const sender = bitcoin.payments.p2wpkh({ pubkey: pub(SENDER) })
  const recipient = bitcoin.payments.p2wpkh({ pubkey: pub(RECIPIENT) })
  const btcPsbt = new bitcoin.Psbt()
  btcPsbt.addInput({ hash: previousPaying(sender.output, 100_000n, 7).getId(), index: 0, witnessUtxo: { script: sender.output, value: 100_000n } })
  btcPsbt.addOutput({ script: recipient.output, value: 60_000n })
  btcPsbt.addOutput({ script: sender.output, value: 39_000n })
  const btcRequest = { signObj: { psbtB64: btcPsbt.toBase64(), amount: '0.0006', to: recipient.address, from: sender.address }, blockchainObj: { id: 'bitcoin' } }

  // ---- Bitcoin Cash: two P2PKH inputs carrying their previous transactions ----
  const bchPrevious = [previousPaying(p2pkhScript(SENDER), 50_000n, 1), previousPaying(p2pkhScript(SENDER), 20_000n, 2)]
  const bchPsbt = new bitcoin.Psbt()
  for (const previous of bchPrevious) bchPsbt.addInput({ hash: previous.getId(), index: 0, nonWitnessUtxo: previous.toBuffer() })
  bchPsbt.addOutput({ script: p2pkhScript(RECIPIENT), value: 30_000n })
  bchPsbt.addOutput({ script: p2pkhScript(SENDER), value: 39_000n })
  const bchRequest = {
    signObj: {
      psbtB64: bchPsbt.toBase64(),
      amount: '0.0003',
      to: cashaddr.encode('bitcoincash', 'P2PKH', hash160(RECIPIENT)),
      from: cashaddr.encode('bitcoincash', 'P2PKH', hash160(SENDER)),
    },
    blockchainObj: { id: 'bitcoin-cash' },
  }

  // ---- Zcash: a transparent v5 transaction of two inputs with value records ----
  const zec = zcashPayment(
    zcash,
    SENDER,
    RECIPIENT,
    [30, 40].map((salt) => ({ prevoutHash: sha256(Uint8Array.of(salt)), prevoutIndex: 0, script: new Uint8Array(0), sequence: 0xffffffff })),
  )
  const zecPsbtB64 = zec.psbtB64
  const zecRequest = { signObj: { psbtB64: zecPsbtB64, amount: '0.0015', to: zec.to, from: zec.from }, blockchainObj: { id: 'zcash' } }
  const bareZcash = () => {
    let tx
    const psbt = zcash.readPsbt(zcash.decodeBase64(zecPsbtB64), (unsignedTx) => {
      tx = zcash.parseZcashV5(unsignedTx)
      return { inputs: tx.inputs.length, outputs: tx.outputs.length }
    })
    const outputs = tx.outputs.map((output) => [zcashAddressCodec.fromOutputScript(output.script), output.value])
    const spent = psbt.inputs.map(({ witnessUtxo }) => [zcashAddressCodec.fromOutputScript(witnessUtxo.script), witnessUtxo.value])
    return { outputs, spent }
  }
  /** The library's reading of a PSBT: its outputs and the outputs its inputs spend, with their addresses. */
  const barePsbt = (text) => () => {
    const psbt = bitcoin.Psbt.fromBase64(text)
    const outputs = psbt.txOutputs.map((output) => [output.address, output.value])
    const spent = psbt.txInputs.map((input, index) => {
      const data = psbt.data.inputs[index]
      const previous = data.witnessUtxo ?? bitcoin.Transaction.fromBuffer(data.nonWitnessUtxo).outs[input.index]
      return [bitcoin.address.fromOutputScript(previous.script), previous.value]
    })
    return { outputs, spent }
  }

  return timeSummaries(
    [
      { family: 'Bitcoin', summary: () => family.summarizeBtc(btcRequest), bare: barePsbt(btcRequest.signObj.psbtB64), bareLabel: 'bitcoinjs-lib Psbt.fromBase64, txOutputs, spent outputs' },
      { family: 'BCH', summary: () => family.summarizeBch(bchRequest), bare: barePsbt(bchRequest.signObj.psbtB64), bareLabel: 'bitcoinjs-lib Psbt.fromBase64, txOutputs, spent outputs' },
      { family: 'Zcash', summary: () => family.summarizeZec(zecRequest), bare: bareZcash, bareLabel: 'own PSBT and v5 readers, Zcash address codec' },
    ],
    rounds,
  )
})

printSummaryTable(rows, { what: 'The summary of one Bitcoin-family request next to the bare PSBT decode', rounds })
