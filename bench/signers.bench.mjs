// `node bench/signers.bench.mjs [rounds]`: one request per signer family of src/signing/signers/,
// signed through the signer the dispatch table loads, next to the bare library call that does the
// same signature in the same run; then what each family loads on demand beyond the Sign screen, in
// kB gzip, from one build into a temporary folder.
//
// The requests and keys are those of the signers' own tests (same key labels, amounts and
// recipients); the tests build them inline, so the few lines that make them are repeated here,
// those a summary bench reads too in support/requests.mjs.
// Before timing, each signer's result is compared with its bare call's, so both columns are known
// to produce the same signed transaction.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { performance } from 'node:perf_hooks'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { named, roundsArgument, withAppModules } from './support/appModules.mjs'
import { quietly } from './support/quietly.mjs'
import { bitcoinFixtures, keyBytes, tronFixtures, xrpAccounts } from './support/requests.mjs'

const rounds = roundsArgument(40)

/** Medians of two calls timed in alternation, so that drift of the machine weighs on both alike. */
async function pairedMedians(first, second) {
  for (let i = 0; i < 10; i++) {
    // warm-up: first-use set-up (WebAssembly, tables, compiled code) stays out of the figures
    await first()
    await second()
  }
  const samples = [[], []]
  for (let i = 0; i < rounds; i++) {
    for (const [slot, run] of [first, second].entries()) {
      const start = performance.now()
      await run()
      samples[slot].push(performance.now() - start)
    }
  }
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)])
}

// The signers log every step (and a refusal on console.error): all of it runs quietly.
const timings = await withAppModules(async (load) => {
  const dispatch = await load('/src/signing/signers/index.ts')
  const networks = await load('/src/cards/networks.ts')
  const zcash = await load('/src/signing/signers/zcash.ts')
  const tonModule = await load('/src/signing/signers/ton.ts')
  const { tonSigning } = await load('/src/core/config.ts')

  // The curve library the page ships, so that the bare call and the signer do the same arithmetic.
  const ecc = await import('@bitcoinerlab/secp256k1')
  const { ECPairFactory } = await import('ecpair')
  const { secp256k1 } = await import('@noble/curves/secp256k1.js')
  const { sha256 } = await import('@noble/hashes/sha2.js')
  const { bytesToHex, concatBytes } = await import('@noble/hashes/utils.js')
  const cashaddr = (await import('cashaddrjs')).default
  const [Address, beginCell, external, internal, storeMessage] = await named('@ton/core', 'Address', 'beginCell', 'external', 'internal', 'storeMessage')
  const [WalletContractV4] = await named('@ton/ton', 'WalletContractV4')
  const [keyPairFromSeed] = await named('@ton/crypto', 'keyPairFromSeed')
  const { bitcoin, pub, hash160, previousPaying: prevTxPaying, p2pkhScript, zcashPayment } = await bitcoinFixtures()
  bitcoin.initEccLib(ecc)
  const ECPair = ECPairFactory(ecc)

  const signerFor = async (blockchainObj) => {
    const row = dispatch.findSignerRow(blockchainObj)
    if (!row) throw new Error(`no signer row for ${JSON.stringify(blockchainObj)}`)
    return row.load()
  }

  // ---- Bitcoin family: the keys and outputs of bitcoinFamily.test.ts ----
  const SENDER = keyBytes('sender key')
  const RECIPIENT = keyBytes('recipient key')
  const wif = (key, network) => ECPair.fromPrivateKey(key, { network }).toWIF()
  const fakeTxid = (n) => sha256(Uint8Array.of(n))

  /** One input of the sender (P2WPKH or P2PKH), 60 000 sat to the recipient and 39 000 sat change. */
  function paymentPsbt(kind, network) {
    const pay = (key) => (kind === 'p2wpkh' ? bitcoin.payments.p2wpkh : bitcoin.payments.p2pkh)({ pubkey: pub(key), network })
    const psbt = new bitcoin.Psbt({ network })
    const prev = prevTxPaying(pay(SENDER).output, 100_000n, 7)
    if (kind === 'p2wpkh') psbt.addInput({ hash: prev.getId(), index: 0, witnessUtxo: { script: pay(SENDER).output, value: 100_000n } })
    else psbt.addInput({ hash: prev.getId(), index: 0, nonWitnessUtxo: prev.toBuffer() })
    psbt.addOutput({ script: pay(RECIPIENT).output, value: 60_000n })
    psbt.addOutput({ script: pay(SENDER).output, value: 39_000n })
    return { psbtB64: psbt.toBase64(), amount: '0.0006', to: pay(RECIPIENT).address }
  }

  const barePsbt = (signObj, network, senderWif) => () => {
    const psbt = bitcoin.Psbt.fromBase64(signObj.psbtB64, { network })
    psbt.signAllInputs(ECPair.fromWIF(senderWif, network))
    psbt.finalizeAllInputs()
    return psbt.extractTransaction().toHex()
  }

  // Bitcoin Cash: two P2PKH inputs, locktime and sequences that the signer carries over.
  const bchPrev = [prevTxPaying(p2pkhScript(SENDER), 50_000n, 1), prevTxPaying(p2pkhScript(SENDER), 20_000n, 2)]
  const bchPsbt = new bitcoin.Psbt()
  bchPsbt.setVersion(1)
  bchPsbt.setLocktime(812_345)
  bchPsbt.addInput({ hash: bchPrev[0].getId(), index: 0, sequence: 0xfffffffe, nonWitnessUtxo: bchPrev[0].toBuffer() })
  bchPsbt.addInput({ hash: bchPrev[1].getId(), index: 0, sequence: 0xfffffffd, nonWitnessUtxo: bchPrev[1].toBuffer() })
  bchPsbt.addOutput({ script: p2pkhScript(RECIPIENT), value: 30_000n })
  bchPsbt.addOutput({ script: p2pkhScript(SENDER), value: 39_000n })
  const bchSignObj = { psbtB64: bchPsbt.toBase64(), amount: '0.0003', to: cashaddr.encode('bitcoincash', 'P2PKH', hash160(RECIPIENT)) }
  const bchWif = wif(SENDER, networks.bitcoinNetwork)
  const bareBch = () => {
    const psbt = bitcoin.Psbt.fromBase64(bchSignObj.psbtB64)
    const keyPair = ECPair.fromWIF(bchWif)
    const tx = new bitcoin.Transaction()
    tx.version = 2
    for (const input of psbt.txInputs) tx.addInput(input.hash, input.index, input.sequence)
    for (const output of psbt.txOutputs) tx.addOutput(output.script, output.value)
    psbt.txInputs.forEach((input, index) => {
      const spent = bitcoin.Transaction.fromBuffer(psbt.data.inputs[index].nonWitnessUtxo).outs[input.index]
      const digest = tx.hashForWitnessV0(index, spent.script, spent.value, 0x41)
      const der = secp256k1.Signature.fromBytes(keyPair.sign(digest), 'compact').toBytes('der')
      tx.setInputScript(index, bitcoin.script.compile([concatBytes(der, Uint8Array.of(0x41)), keyPair.publicKey]))
    })
    return tx.toHex()
  }

  // Zcash: a transparent v5 transaction of two inputs whose spent outputs travel as PSBT input records.
  const { tx: zecTx, spent: zecSpent, psbtB64: zecPsbtB64, to: zecTo } = zcashPayment(zcash, SENDER, RECIPIENT, [
    { prevoutHash: fakeTxid(30), prevoutIndex: 1, script: new Uint8Array(0), sequence: 0xffffffff },
    { prevoutHash: fakeTxid(40), prevoutIndex: 0, script: new Uint8Array(0), sequence: 0xfffffffe },
  ])
  const zecWif = wif(SENDER, networks.zcashSigningNetwork)
  // No library computes Zcash's signature digest, so the bare column is the ECDSA part alone:
  // the key from its WIF and one signature per precomputed ZIP-244 digest.
  const zecDigests = zecTx.inputs.map((_, index) => zcash.zcashV5SignatureDigest(zecTx, index, zecSpent))
  const bareZec = () => {
    const keyPair = ECPair.fromWIF(zecWif, networks.zcashSigningNetwork)
    const inputs = zecTx.inputs.map((input, index) => ({
      ...input,
      script: bitcoin.script.compile([bitcoin.script.signature.encode(keyPair.sign(zecDigests[index]), 0x01), keyPair.publicKey]),
    }))
    return bytesToHex(zcash.serializeZcashV5({ ...zecTx, inputs }))
  }

  // ---- TRON and TRC-20: tron.test.ts's key, recipient, block header and amounts ----
  const { tronWeb, key: TRON_KEY, usdt: USDT, trx, trc20, request: tronRequest } = await tronFixtures()
  const clone = (value) => JSON.parse(JSON.stringify(value))
  // The library's own signing of a prepared transaction, which like the signer first checks that
  // the key owns the sender and that the id is the hash of the raw data (signTransaction alone
  // signs any id with any key, so it leaves out the public key the signer has to derive).
  const bareTron = (prepared) => async () => JSON.stringify(await tronWeb.trx.sign(clone(prepared), TRON_KEY))

  // ---- XRP: xrp.test.ts's Ed25519 sender and payment ----
  const { xrpl, sender: XRP_SENDER, recipient: XRP_RECIPIENT } = await xrpAccounts()
  const xrpTx = { TransactionType: 'Payment', Account: XRP_SENDER.classicAddress, Destination: XRP_RECIPIENT, Amount: '1500000', Fee: '12', Sequence: 42, LastLedgerSequence: 9_000_100, Flags: 0 }
  const bareXrp = () => xrpl.Wallet.fromSeed(XRP_SENDER.seed).sign({ ...xrpTx }).tx_blob

  // ---- TON and jettons: ton.test.ts's seed, recipient, jetton wallet and seqnos ----
  // The signer takes the clock from Date.now; the bare call reads the same second.
  const TON_SEED = keyBytes('ton sender')
  const TON_KEYS = keyPairFromSeed(Buffer.from(TON_SEED))
  const TON_WALLET = WalletContractV4.create({ workchain: 0, publicKey: TON_KEYS.publicKey })
  const TON_RECIPIENT = Address.parse(`0:${'5a'.repeat(32)}`)
  const JETTON_WALLET = Address.parse(`0:${'c3'.repeat(32)}`)
  const tonFrom = TON_WALLET.address.toString({ bounceable: false })
  const tonRequest = { signObj: { amount: '1.25', to: TON_RECIPIENT.toString({ bounceable: true }), from: tonFrom }, blockchainObj: { id: 'the-open-network', offTonSeqno: 17 } }
  const jettonRequest = {
    signObj: { amount: '2', fee: '0.05', to: TON_RECIPIENT.toString({ bounceable: false }), from: tonFrom, tip3Specific: { jettonWalletAddressFrom: JETTON_WALLET.toString() } },
    blockchainObj: { id: 'tether-tip3', isTip3: true, offTonSeqno: 5 },
  }
  const externalBoc = (wallet, body) => JSON.stringify(beginCell().store(storeMessage(external({ to: wallet.address, body }))).endCell().toBoc().toString('base64'))
  const bareTonTransfer = (seqno, message, validity, now = Date.now()) => {
    const keys = keyPairFromSeed(Buffer.from(TON_SEED))
    const wallet = WalletContractV4.create({ workchain: 0, publicKey: keys.publicKey })
    const transfer = wallet.createTransfer({ seqno, secretKey: keys.secretKey, messages: [message()], sendMode: tonSigning.sendMode, timeout: Math.floor(now / 1000) + validity })
    return externalBoc(wallet, transfer)
  }
  const bareTon = (now) => bareTonTransfer(17, () => internal({ to: TON_RECIPIENT, value: 1_250_000_000n, bounce: true }), tonSigning.tonValiditySeconds, now)
  const jettonBody = () =>
    beginCell()
      .storeUint(0x0f8a7ea5, 32)
      .storeUint(0, 64)
      .storeCoins(2_000_000_000n)
      .storeAddress(TON_RECIPIENT)
      .storeAddress(TON_WALLET.address)
      .storeBit(0)
      .storeCoins(1n)
      .storeBit(0)
      .storeRef(beginCell().storeUint(0, 32).storeBuffer(Buffer.from(tonSigning.jettonForwardComment, 'utf8')).endCell())
      .endCell()
  const bareJetton = (now) =>
    bareTonTransfer(5, () => internal({ to: JETTON_WALLET, value: 50_000_000n, bounce: true, body: jettonBody() }), tonSigning.jettonValiditySeconds, now)

  const NOW = 1_700_000_000_000
  const families = [
    {
      family: 'Bitcoin',
      descriptor: { id: 'bitcoin' },
      ...(() => {
        const signObj = paymentPsbt('p2wpkh', networks.bitcoinNetwork)
        const key = wif(SENDER, networks.bitcoinNetwork)
        return { request: { signObj, blockchainObj: { id: 'bitcoin' } }, key, bare: barePsbt(signObj, networks.bitcoinNetwork, key) }
      })(),
      bareLabel: 'bitcoinjs-lib Psbt sign, finalise, extract',
    },
    {
      family: 'Litecoin',
      descriptor: { id: 'litecoin' },
      ...(() => {
        const signObj = paymentPsbt('p2wpkh', networks.litecoinNetwork)
        const key = wif(SENDER, networks.litecoinNetwork)
        return { request: { signObj, blockchainObj: { id: 'litecoin' } }, key, bare: barePsbt(signObj, networks.litecoinNetwork, key) }
      })(),
      bareLabel: 'bitcoinjs-lib Psbt sign, finalise, extract',
    },
    {
      family: 'Dogecoin',
      descriptor: { id: 'dogecoin' },
      ...(() => {
        const signObj = paymentPsbt('p2pkh', networks.dogecoinNetwork)
        const key = wif(SENDER, networks.dogecoinNetwork)
        return { request: { signObj, blockchainObj: { id: 'dogecoin' } }, key, bare: barePsbt(signObj, networks.dogecoinNetwork, key) }
      })(),
      bareLabel: 'bitcoinjs-lib Psbt sign, finalise, extract',
    },
    {
      family: 'Zcash',
      descriptor: { id: 'zcash' },
      request: { signObj: { psbtB64: zecPsbtB64, amount: '0.0015', to: zecTo }, blockchainObj: { id: 'zcash' } },
      key: zecWif,
      bare: bareZec,
      bareLabel: 'ecpair sign of 2 precomputed ZIP-244 digests',
    },
    {
      family: 'Bitcoin Cash',
      descriptor: { id: 'bitcoin-cash' },
      request: { signObj: bchSignObj, blockchainObj: { id: 'bitcoin-cash' } },
      key: bchWif,
      bare: bareBch,
      bareLabel: 'bitcoinjs-lib fork-id digest + ecpair, 2 inputs',
    },
    {
      family: 'TRON',
      descriptor: { id: 'tron' },
      request: tronRequest(trx, {}, { id: 'tron', symbol: 'trx' }),
      key: TRON_KEY,
      bare: bareTron(trx),
      bareLabel: 'tronweb trx.sign (owner and txID checks, signature)',
    },
    {
      family: 'TRC-20',
      descriptor: { id: 'tether-trc20', isTrc20: true },
      request: tronRequest(trc20, { amount: '2.5', contractAddress: USDT }, { id: 'tether-trc20', isTrc20: true, contractAddress: USDT }),
      key: TRON_KEY,
      bare: bareTron(trc20),
      bareLabel: 'tronweb trx.sign (owner and txID checks, signature)',
    },
    {
      family: 'XRP',
      descriptor: { id: 'ripple' },
      request: { signObj: { to: XRP_RECIPIENT, amount: '1.5', nonce: { txJSON: JSON.stringify(xrpTx) } }, blockchainObj: { id: 'ripple' } },
      key: XRP_SENDER.seed,
      bare: bareXrp,
      bareLabel: 'xrpl Wallet.fromSeed(seed).sign(tx) (Ed25519)',
    },
    {
      family: 'TON',
      descriptor: tonRequest.blockchainObj,
      request: tonRequest,
      key: bytesToHex(TON_SEED),
      bare: () => bareTon(),
      bareLabel: '@ton/crypto key pair + WalletContractV4.createTransfer',
      signed: () => tonModule.signTon(tonRequest, bytesToHex(TON_SEED), { now: () => NOW }),
      expected: () => bareTon(NOW),
    },
    {
      family: 'jetton',
      descriptor: jettonRequest.blockchainObj,
      request: jettonRequest,
      key: bytesToHex(TON_SEED),
      bare: () => bareJetton(),
      bareLabel: 'the same with the jetton transfer body',
      signed: () => tonModule.signJetton(jettonRequest, bytesToHex(TON_SEED), { now: () => NOW }),
      expected: () => bareJetton(NOW),
    },
  ]

  const timings = new Map()
  for (const entry of families) {
    const sign = await signerFor(entry.descriptor)
    const [signed, expected] = await quietly(
      async () => [entry.signed ? await entry.signed() : await sign(entry.request, entry.key), await (entry.expected ? entry.expected() : entry.bare())],
      { errors: true },
    )
    if (signed !== expected) throw new Error(`${entry.family}: the signer's result differs from the bare call's\n  ${signed}\n  ${expected}`)
    const [signerMs, bareMs] = await quietly(() => pairedMedians(() => sign(entry.request, entry.key), entry.bare), { errors: true })
    timings.set(entry.family, { signerMs, bareMs, bareLabel: entry.bareLabel })
  }
  return timings
})

// ---- what each family loads on demand ----
// A family's load: its signer module's chunk with everything that chunk imports, plus the wallet
// libraries its signing path loads lazily (through cards/glue.ts) with theirs, WebAssembly assets
// included, less what the Sign screen has already loaded.
const lazyLibraries = {
  bitcoinFamily: ['@bitcoinerlab/secp256k1', 'ecpair', 'bitcoinjs-lib'],
  tron: [],
  xrp: ['xrpl'],
  // `buffer` is fetched only where the page has no Buffer global, which a plain browser page lacks.
  ton: ['buffer', '@ton/ton', '@ton/crypto'],
}
const familyModule = {
  Bitcoin: 'bitcoinFamily',
  Litecoin: 'bitcoinFamily',
  Dogecoin: 'bitcoinFamily',
  Zcash: 'bitcoinFamily',
  'Bitcoin Cash': 'bitcoinFamily',
  TRON: 'tron',
  'TRC-20': 'tron',
  XRP: 'xrp',
  TON: 'ton',
  jetton: 'ton',
}

const outDir = mkdtempSync(join(tmpdir(), 'signer-chunks-'))
const chunkRows = new Map()
try {
  // Relative to the project root, as the build's own plugins resolve it.
  await quietly(() => build({ logLevel: 'silent', build: { outDir: relative(process.cwd(), outDir), manifest: true, emptyOutDir: true } }), { errors: true })
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const files = (key, seen = new Set()) => {
    const entry = manifest[key]
    if (!entry) throw new Error(`no manifest entry ${key}`)
    if (seen.has(entry.file)) return seen
    seen.add(entry.file)
    for (const asset of [...(entry.assets ?? []), ...(entry.css ?? [])]) seen.add(asset)
    for (const imported of entry.imports ?? []) files(imported, seen)
    return seen
  }
  const libraryEntry = (name) => {
    const keys = Object.keys(manifest).filter((key) => key.startsWith(`node_modules/${name}/`) && manifest[key].isDynamicEntry)
    if (keys.length !== 1) throw new Error(`expected one lazily loaded entry of ${name}, found ${keys.length}`)
    return keys[0]
  }
  const gzipKb = (list) => list.reduce((sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length, 0) / 1000
  const onSignScreen = files('src/signing/SignApp.vue')
  for (const [name, libraries] of Object.entries(lazyLibraries)) {
    const key = `src/signing/signers/${name}.ts`
    const loaded = files(key)
    for (const library of libraries) files(libraryEntry(library), loaded)
    const added = [...loaded].filter((file) => !onSignScreen.has(file))
    const wasm = added.filter((file) => file.endsWith('.wasm'))
    const code = added.filter((file) => !file.endsWith('.wasm'))
    chunkRows.set(name, { own: gzipKb([manifest[key].file]), code: gzipKb(code), wasm: gzipKb(wasm), files: added.length })
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}

console.log(`One request per family, median of ${rounds} signatures (ms); sizes in kB (1000 B) gzip, level 9.`)
console.log('"loaded JS" and "wasm": what the first signature of the family fetches beyond the Sign screen (rows of one module share it).\n')
const header = ['family', 'signer ms', 'bare ms', 'ratio', 'own chunk', 'loaded JS', 'wasm', 'files', 'bare call']
const widths = [13, 10, 9, 7, 10, 10, 8, 6, 0]
const line = (cells) => cells.map((cell, i) => (i === 0 || i === cells.length - 1 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ')
console.log(line(header))
console.log(line(widths.map((width, i) => '-'.repeat(i === widths.length - 1 ? 48 : width))))
for (const [family, { signerMs, bareMs, bareLabel }] of timings) {
  const chunk = chunkRows.get(familyModule[family])
  console.log(
    line([
      family,
      signerMs.toFixed(3),
      bareMs.toFixed(3),
      `x${(signerMs / bareMs).toFixed(2)}`,
      chunk.own.toFixed(1),
      chunk.code.toFixed(1),
      chunk.wasm.toFixed(1),
      chunk.files,
      bareLabel,
    ]),
  )
}
