// Tampered TRON requests as a hostile companion wallet would paste them, built with tronweb's own
// offline builder and protobuf encoder; each must be refused or show the tampered value.
import { TronWeb } from 'tronweb'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' })
const account = (label) => TronWeb.address.fromPrivateKey(bytesToHex(sha256(utf8ToBytes(label))))
const OWNER = account('tron sender')
const RECIPIENT = account('tron recipient')
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const blockHeader = { ref_block_bytes: '4a1f', ref_block_hash: '0123456789abcdef', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 }

const requestText = (prepared, signObj, blockchainObj) =>
  JSON.stringify({ sign: { to: RECIPIENT, from: OWNER, ...signObj, tronSpecific: { fullPreparedTxObj: prepared } }, blockchainObj, method: 'send' })

// A USDT payment of 2.5 whose fee limit lets it burn 1500 TRX.
const { transaction: greedy } = await tronWeb.transactionBuilder.triggerSmartContract(
  USDT,
  'transfer(address,uint256)',
  { feeLimit: 1_500_000_000, callValue: 0, blockHeader, txLocal: true },
  [
    { type: 'address', value: RECIPIENT },
    { type: 'uint256', value: '2500000' },
  ],
  OWNER,
)

// A TRX payment whose signed raw data carries a memo the request never mentions.
const plain = await tronWeb.transactionBuilder.sendTrx(RECIPIENT, 1_500_000, OWNER, { blockHeader, txLocal: true })
const withMemo = { ...plain, raw_data: { ...plain.raw_data, data: bytesToHex(utf8ToBytes('deposit for account 7781')) } }
const pb = tronWeb.utils.transaction.txJsonToPb(withMemo)
withMemo.raw_data_hex = tronWeb.utils.transaction.txPbToRawDataHex(pb).toLowerCase()
withMemo.txID = tronWeb.utils.transaction.txPbToTxID(pb).replace(/^0x/, '')

// A USDT payment signed under another permission of the account than its owner's.
const { transaction: underPermission } = await tronWeb.transactionBuilder.triggerSmartContract(
  USDT,
  'transfer(address,uint256)',
  { feeLimit: 25_000_000, callValue: 0, blockHeader, txLocal: true, permissionId: 2 },
  [
    { type: 'address', value: RECIPIENT },
    { type: 'uint256', value: '2500000' },
  ],
  OWNER,
)

// A TRX payment whose contract carries a ContractName, which the JSON cannot say.
const named = tronWeb.utils.transaction.txJsonToPb(plain)
named.getRawData().getContractList()[0].setContractname(utf8ToBytes('Exchange payout'))
const withContractName = {
  ...plain,
  raw_data_hex: tronWeb.utils.transaction.txPbToRawDataHex(named).toLowerCase(),
  txID: tronWeb.utils.transaction.txPbToTxID(named).replace(/^0x/, ''),
}

export const rows = [
  {
    family: 'tron',
    name: 'a TRC-20 payment whose fee limit is above the ceiling',
    requestText: requestText(greedy, { amount: '2.5', contractAddress: USDT }, { id: 'tether-trc20', symbol: 'usdt', name: 'Tether', isTrc20: true, contractAddress: USDT }),
    expect: { refusedWith: /fee limit \(1500 TRX\) is above/ },
  },
  {
    family: 'tron',
    name: 'a TRX payment carrying a memo',
    requestText: requestText(withMemo, { amount: '1.5' }, { id: 'tron', symbol: 'trx', name: 'TRON' }),
    expect: { shows: ['deposit for account 7781', 'TRON mainnet', RECIPIENT, 'TRX transfer'] },
  },
  {
    family: 'tron',
    name: 'a USDT payment carrying a Permission_id',
    requestText: requestText(underPermission, { amount: '2.5', contractAddress: USDT }, { id: 'tether-trc20', symbol: 'usdt', name: 'Tether', isTrc20: true, contractAddress: USDT }),
    expect: { refusedWith: 'The TRON transaction carries Permission_id, which this app cannot show. Nothing was signed.' },
  },
  {
    family: 'tron',
    name: 'a TRX payment whose contract carries a ContractName',
    requestText: requestText(withContractName, { amount: '1.5' }, { id: 'tron', symbol: 'trx', name: 'TRON' }),
    expect: { refusedWith: 'The TRON transaction carries ContractName, which this app cannot show. Nothing was signed.' },
  },
]
