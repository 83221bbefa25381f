// `node bench/summary-tron-xrp.bench.mjs [rounds]`: what building the summary of a TRON or XRP
// request costs (every check included), next to the bare library call that decodes the same
// transaction, in the same run: tronweb's protobuf decoder over raw_data_hex, and for XRP both
// xrpl's check of the prepared JSON and the binary codec's encoding of it into the bytes signed.
// The summary must stay under 1.2x of the bare decode; the bench exits non-zero when it does not.
//
// The requests are those of the family tests (same key labels, amounts and recipients). Each call
// is timed in batches, as one decode takes microseconds (support/summaryTable.mjs).
import { roundsArgument, withAppModules } from './support/appModules.mjs'
import { tronFixtures, xrpAccounts } from './support/requests.mjs'
import { printSummaryTable, timeSummaries } from './support/summaryTable.mjs'

const rounds = roundsArgument(200)

const rows = await withAppModules(async (load) => {
  const { summarizeTron } = await load('/src/signing/signers/tron.ts')
  const { summarizeXrp } = await load('/src/signing/signers/xrp.ts')
  const { encodeForSigning } = (await import('ripple-binary-codec')).default ?? (await import('ripple-binary-codec'))

  // ---- TRON and TRC-20 ----
  const tron = await tronFixtures()
  const { deserializeTransaction } = tron.tronWeb.utils.deserializeTx

  // ---- XRP: xrp.test.ts's payment, with a tag and a memo to read ----
  const { xrpl, sender, recipient } = await xrpAccounts()
  const txJSON = JSON.stringify({
    TransactionType: 'Payment',
    Account: sender.classicAddress,
    Destination: recipient,
    Amount: '1500000',
    Fee: '12',
    Sequence: 42,
    LastLedgerSequence: 9_000_100,
    Flags: 0,
    DestinationTag: 104_729,
    Memos: [{ Memo: { MemoData: xrpl.convertStringToHex('invoice 77') } }],
  })
  const xrpRequest = { signObj: { to: recipient, from: sender.classicAddress, amount: '1.5', nonce: { txJSON } }, blockchainObj: { id: 'ripple' } }

  return timeSummaries(
    [
      {
        family: 'TRON',
        summary: () => summarizeTron(tron.request(tron.trx, {}, { id: 'tron' })),
        bare: () => deserializeTransaction('TransferContract', tron.trx.raw_data_hex),
        bareLabel: 'tronweb deserializeTransaction(raw_data_hex)',
      },
      {
        family: 'TRC-20',
        summary: () => summarizeTron(tron.request(tron.trc20, { amount: '2.5', contractAddress: tron.usdt }, { id: 'tether-trc20', isTrc20: true, contractAddress: tron.usdt })),
        bare: () => deserializeTransaction('TriggerSmartContract', tron.trc20.raw_data_hex),
        bareLabel: 'tronweb deserializeTransaction(raw_data_hex)',
      },
      {
        family: 'XRP',
        summary: () => summarizeXrp(xrpRequest),
        bare: () => xrpl.validate(JSON.parse(txJSON)),
        bareLabel: 'xrpl validate(JSON.parse(txJSON))',
      },
      {
        family: 'XRP',
        summary: () => summarizeXrp(xrpRequest),
        bare: () => encodeForSigning(JSON.parse(txJSON)),
        bareLabel: 'ripple-binary-codec encodeForSigning(JSON.parse(txJSON))',
      },
    ],
    rounds,
  )
})

printSummaryTable(rows, { what: 'The summary of one request next to the bare library decode', rounds })
