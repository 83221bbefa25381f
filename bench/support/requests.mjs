// Requests and keys that more than one bench builds, from the same labels as the signers' own
// tests, so that a signing bench and a summary bench read the same transactions.
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, concatBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/** A private key made from a label. */
export const keyBytes = (label) => sha256(utf8ToBytes(label))

/** Bitcoin-family helpers; the library loads only for the benches that ask for them. */
export async function bitcoinFixtures() {
  const bitcoin = await import('bitcoinjs-lib')
  const { secp256k1 } = await import('@noble/curves/secp256k1.js')
  const { base64, createBase58check } = await import('@scure/base')
  const pub = (key) => secp256k1.getPublicKey(key, true)
  const hash160 = (key) => bitcoin.crypto.hash160(pub(key))
  /** A previous transaction whose output 0 pays `value` to `script`; `salt` keeps the ids apart. */
  const previousPaying = (script, value, salt) => {
    const tx = new bitcoin.Transaction()
    tx.version = 1
    tx.addInput(sha256(Uint8Array.of(salt)), 0)
    tx.addOutput(script, value)
    return tx
  }
  const p2pkhScript = (key) => bitcoin.payments.p2pkh({ pubkey: pub(key) }).output
  const zcashAddress = (key) => createBase58check(sha256).encode(concatBytes(Uint8Array.of(0x1c, 0xb8), hash160(key)))
  /**
   * bitcoinFamily.test.ts's Zcash payment: a transparent v5 transaction of `inputs` spending 170 000
   * and 25 000 zat of the sender, 150 000 to the recipient and 40 000 back, in the PSBT container
   * the app reads. `zcash` is the app's Zcash module, whose serializer writes the transaction.
   */
  const zcashPayment = (zcash, sender, recipient, inputs) => {
    const spent = [
      { value: 170_000n, script: p2pkhScript(sender) },
      { value: 25_000n, script: p2pkhScript(sender) },
    ]
    const tx = {
      header: 0x80000005,
      versionGroupId: zcash.ZCASH_V5_VERSION_GROUP_ID,
      consensusBranchId: 0xc8e71055,
      lockTime: 0,
      expiryHeight: 3_100_000,
      inputs,
      outputs: [
        { value: 150_000n, script: p2pkhScript(recipient) },
        { value: 40_000n, script: p2pkhScript(sender) },
      ],
    }
    const psbtB64 = zcashPsbtBase64(base64, zcash.serializeZcashV5(tx), spent, tx.outputs.length)
    return { tx, spent, psbtB64, from: zcashAddress(sender), to: zcashAddress(recipient) }
  }
  return { bitcoin, pub, hash160, previousPaying, p2pkhScript, zcashPayment }
}

/** The PSBT container of a Zcash transaction: the transaction, each spent output as a value record. */
function zcashPsbtBase64(base64, serialized, spent, outputCount) {
  const varBytes = (bytes) => concatBytes(Uint8Array.of(bytes.length), bytes)
  const le64 = (n) => Uint8Array.from({ length: 8 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn))
  const pair = (key, value) => concatBytes(varBytes(key), varBytes(value))
  return base64.encode(
    concatBytes(
      utf8ToBytes('psbt'),
      Uint8Array.of(0xff),
      pair(Uint8Array.of(0x00), serialized),
      Uint8Array.of(0),
      ...spent.map((output) => concatBytes(pair(Uint8Array.of(0x01), concatBytes(le64(output.value), varBytes(output.script))), Uint8Array.of(0))),
      ...Array.from({ length: outputCount }, () => Uint8Array.of(0)),
    ),
  )
}

/** TRON and TRC-20: tron.test.ts's key, recipient, block header and amounts, prepared offline. */
export async function tronFixtures() {
  const { TronWeb } = await import('tronweb')
  const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' })
  const key = bytesToHex(keyBytes('tron sender'))
  const owner = TronWeb.address.fromPrivateKey(key)
  const recipient = TronWeb.address.fromPrivateKey(bytesToHex(keyBytes('tron recipient')))
  const usdt = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
  const blockHeader = { ref_block_bytes: '4a1f', ref_block_hash: '0123456789abcdef', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 }
  const trx = await tronWeb.transactionBuilder.sendTrx(recipient, 1_500_000, owner, { blockHeader, txLocal: true })
  const { transaction: trc20 } = await tronWeb.transactionBuilder.triggerSmartContract(
    usdt,
    'transfer(address,uint256)',
    { feeLimit: 30_000_000, callValue: 0, blockHeader, txLocal: true },
    [
      { type: 'address', value: recipient },
      { type: 'uint256', value: '2500000' },
    ],
    owner,
  )
  /** The request of a prepared transaction; `signObj` overrides the TRX fields. */
  const request = (prepared, signObj, blockchainObj) => ({
    signObj: { to: recipient, from: owner, amount: '1.5', ...signObj, tronSpecific: { fullPreparedTxObj: prepared } },
    blockchainObj,
  })
  return { tronWeb, key, owner, recipient, usdt, trx, trc20, request }
}

/** XRP: xrp.test.ts's Ed25519 sender wallet and recipient address. */
export async function xrpAccounts() {
  const xrpl = (await import('xrpl')).default
  const entropy = (label) => keyBytes(label).slice(0, 16)
  return {
    xrpl,
    sender: xrpl.Wallet.fromEntropy(entropy('xrp ed25519 sender'), { algorithm: xrpl.ECDSA.ed25519 }),
    recipient: xrpl.Wallet.fromEntropy(entropy('xrp recipient')).classicAddress,
  }
}
