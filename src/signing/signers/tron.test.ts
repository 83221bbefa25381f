// @vitest-environment node
// Prepared transactions are built here by tronweb's own offline builder; the signature is checked
// against tronweb's signing of the same object and recovered to the owner's address with tronweb.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TronWeb } from 'tronweb'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  TRON_CONTRACT_MESSAGE,
  TRON_DECIMALS_MESSAGE,
  TRON_MALFORMED_MESSAGE,
  TRON_TOKEN_CONTRACT_MESSAGE,
  TRON_TXID_MESSAGE,
  TRX_FORMATION_MESSAGE,
  signTron,
} from './tron'
import type { CoinDescriptor, SignObj, SignRequest, TronPreparedTransaction } from './types'

const tronWeb = new TronWeb({ fullHost: 'http://127.0.0.1:9' })
const KEY = bytesToHex(sha256(utf8ToBytes('tron sender')))
const OTHER_KEY = bytesToHex(sha256(utf8ToBytes('tron stranger')))
const OWNER = TronWeb.address.fromPrivateKey(KEY) as string
const RECIPIENT = TronWeb.address.fromPrivateKey(bytesToHex(sha256(utf8ToBytes('tron recipient')))) as string
const STRANGER = TronWeb.address.fromPrivateKey(OTHER_KEY) as string
const USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t'
const OTHER_TOKEN = 'TXLAQ63Xg1NAzckPwKHvzw7CSEmLMEqcdj'
const blockHeader = { ref_block_bytes: '4a1f', ref_block_hash: '0123456789abcdef', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 }

const TRX: CoinDescriptor = { id: 'tron', symbol: 'trx' }
const USDT_TRC20: CoinDescriptor = { id: 'tether-trc20', isTrc20: true, contractAddress: USDT }

async function trxTransfer(to: string, sun: number, from = OWNER): Promise<TronPreparedTransaction> {
  return (await tronWeb.transactionBuilder.sendTrx(to, sun, from, { blockHeader, txLocal: true } as never)) as unknown as TronPreparedTransaction
}

async function tokenCall(
  contract: string,
  method: string,
  to: string,
  units: string,
  options: { callValue?: number; from?: string } = {},
): Promise<TronPreparedTransaction> {
  const built = await tronWeb.transactionBuilder.triggerSmartContract(
    contract,
    method,
    { feeLimit: 30_000_000, callValue: options.callValue ?? 0, blockHeader, txLocal: true } as never,
    [
      { type: 'address', value: to },
      { type: 'uint256', value: units },
    ],
    options.from ?? OWNER,
  )
  return built.transaction as unknown as TronPreparedTransaction
}

const request = (prepared: TronPreparedTransaction | undefined, signObj: Partial<SignObj>, blockchainObj: CoinDescriptor = TRX): SignRequest => ({
  signObj: { to: RECIPIENT, from: OWNER, amount: '1.5', ...signObj, tronSpecific: prepared ? { fullPreparedTxObj: prepared } : undefined },
  blockchainObj,
})

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

afterEach(() => vi.restoreAllMocks())

describe('signTron', () => {
  it.each([
    ['a TRX transfer', () => trxTransfer(RECIPIENT, 1_500_000), {}, TRX],
    ['a TRC-20 transfer of a token whose decimals are configured', () => tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000'), { amount: '2.5', contractAddress: USDT }, USDT_TRC20],
    [
      'an 18-decimal token amount beyond the precision of a JavaScript number',
      () => tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '1000000000000000001'),
      { amount: '1.000000000000000001', contractAddress: OTHER_TOKEN, possibleContractDecimals: 18 },
      { id: 'tether-trc20', isTrc20: true, contractAddress: OTHER_TOKEN },
    ],
    ['the own token', () => tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '700'), { amount: '7', contractAddress: OTHER_TOKEN, possibleContractDecimals: '2' }, { id: 'kestrava-own' }],
  ])('signs %s exactly as tronweb does, recovering to the owner', async (_name, build, signObj, descriptor) => {
    const prepared = await build()
    const result = await signTron(request(prepared, signObj, descriptor), KEY)
    const signed = JSON.parse(result) as TronPreparedTransaction
    const oracle = tronWeb.utils.crypto.signTransaction(KEY, clone(prepared)) as unknown as TronPreparedTransaction
    expect(signed).toEqual(oracle)
    expect(signed.signature).toHaveLength(1)
    expect(TronWeb.address.fromHex(tronWeb.utils.crypto.ecRecover(prepared.txID!, signed.signature![0]))).toBe(OWNER)
  })

  it('adds nothing when the same signature is already in the list', async () => {
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    const once = JSON.parse(await signTron(request(prepared, {}), KEY)) as TronPreparedTransaction
    const twice = JSON.parse(await signTron(request(once, {}), KEY)) as TronPreparedTransaction
    expect(twice.signature).toEqual(once.signature)
  })

  it('accepts the key with a leading 0x', async () => {
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    expect(await signTron(request(prepared, {}), `0x${KEY}`)).toBe(await signTron(request(prepared, {}), KEY))
  })

  describe('refusals', async () => {
    const trx = await trxTransfer(RECIPIENT, 1_500_000)
    const trxOtherAmount = await trxTransfer(RECIPIENT, 9_500_000)
    const trxFromStranger = await trxTransfer(RECIPIENT, 1_500_000, STRANGER)
    const usdt = await tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000')
    const usdtWithTrx = await tokenCall(USDT, 'transfer(address,uint256)', RECIPIENT, '2500000', { callValue: 1_000_000 })
    const usdtApprove = await tokenCall(USDT, 'approve(address,uint256)', RECIPIENT, '2500000')
    const otherToken = await tokenCall(OTHER_TOKEN, 'transfer(address,uint256)', RECIPIENT, '2500000')
    const token = { amount: '2.5', contractAddress: USDT }

    it.each([
      ['a request without tronSpecific', request(undefined, {}), TRX_FORMATION_MESSAGE],
      ['a tronSpecific without fullPreparedTxObj', { signObj: { to: RECIPIENT, amount: '1.5', tronSpecific: {} }, blockchainObj: TRX }, TRX_FORMATION_MESSAGE],
      ['a txID that is not the hash of the raw data', request({ ...trx, raw_data_hex: trxOtherAmount.raw_data_hex }, {}), TRON_TXID_MESSAGE],
      ['raw data that is not hexadecimal', request({ ...trx, raw_data_hex: 'zz' }, {}), TRON_MALFORMED_MESSAGE],
      ['a transaction without txID', request({ ...trx, txID: undefined }, {}), TRON_MALFORMED_MESSAGE],
      ['an amount other than the raw data carries', request(trx, { amount: '1.6' }), 'Transaction does not match what is shown on screen. Signing refused.'],
      ['a recipient other than the raw data pays', request(trx, { to: STRANGER }), 'Transaction pays a different address than shown. Signing refused.'],
      ['a transaction of another account than the key', request(trxFromStranger, {}), 'The key does not belong to the sending account. Signing refused.'],
      ['a token call where a TRX transfer is shown', request(usdt, {}), TRON_CONTRACT_MESSAGE],
      ['a TRX transfer where a token transfer is shown', request(trx, token, USDT_TRC20), TRON_CONTRACT_MESSAGE],
      ['a token transfer that also moves TRX', request(usdtWithTrx, token, USDT_TRC20), TRON_CONTRACT_MESSAGE],
      ['an approval in place of a transfer', request(usdtApprove, token, USDT_TRC20), TRON_CONTRACT_MESSAGE],
      ['another token than shown', request(otherToken, token, USDT_TRC20), TRON_TOKEN_CONTRACT_MESSAGE],
      ['a token amount other than the data carries', request(usdt, { ...token, amount: '25' }, USDT_TRC20), 'Transaction does not match what is shown on screen. Signing refused.'],
      ['a token recipient other than the data pays', request(usdt, { ...token, to: STRANGER }, USDT_TRC20), 'Transaction pays a different address than shown. Signing refused.'],
      [
        'a token whose decimals are unknown',
        request(otherToken, { amount: '2.5', contractAddress: OTHER_TOKEN }, { id: 'x-trc20', isTrc20: true, contractAddress: OTHER_TOKEN }),
        TRON_DECIMALS_MESSAGE,
      ],
    ])('refuses %s', async (_name, req, message) => {
      await expect(signTron(req as SignRequest, KEY)).rejects.toThrow(message)
    })

    it('refuses a wrong key for the request', async () => {
      await expect(signTron(request(trx, {}), OTHER_KEY)).rejects.toThrow('The key does not belong to the sending account. Signing refused.')
    })

    it.each(['', 'abc', '12'.repeat(31)])('refuses the key %j', async (key) => {
      await expect(signTron(request(trx, {}), key)).rejects.toThrow(/Bad private key/)
    })
  })

  it('never writes the key into a log line', async () => {
    const lines: string[] = []
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    }
    const prepared = await trxTransfer(RECIPIENT, 1_500_000)
    await signTron(request(prepared, {}), KEY)
    await signTron(request(prepared, { amount: '2' }), KEY).catch(() => {})
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line.toLowerCase()).not.toContain(KEY)
  })
})
