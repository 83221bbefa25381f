// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Interface, SigningKey, Transaction, computeAddress, formatUnits, getAddress, parseUnits } from 'ethers'
import * as evm from './evmSigner'
import { AMOUNT_PRECISION_MESSAGE, BAD_CHAIN_ID_MESSAGE, BAD_CONTRACT_MESSAGE, BAD_CONTRACT_SENTENCE, BAD_DECIMALS_MESSAGE, BAD_EVM_KEY_MESSAGE, BAD_GAS_PRICE_MESSAGE, BAD_NONCE_MESSAGE, BAD_RECIPIENT_MESSAGE, EVM_MEMBERS, SENDER_MISSING_MESSAGE, evmFee, evmMember, type EvmSignerName } from './evmRequest'
import { BAD_AMOUNT_MESSAGE, WRONG_KEY_MESSAGE } from './common'
import type { SignRequest } from './types'
import { Refusal } from './refusal'
import { expectCatalogueRefusal } from '../../../tests/support/catalogueRefusal'

// The key of the EIP-155 example transaction.
const KEY = '0x' + '46'.repeat(32)
const SENDER = computeAddress(new SigningKey(KEY).publicKey)
const RECIPIENT = '0x3535353535353535353535353535353535353535'
const CONTRACT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
/** A contract the app's token table does not hold, so any decimals may be asked of it. */
const UNLISTED_CONTRACT = '0x1111111111111111111111111111111111111111'
const OTHER_KEY = '0x' + '11'.repeat(32)

function request(sign: Record<string, unknown>, blockchainObj: Record<string, unknown> = { id: 'ethereum' }): SignRequest {
  return { signObj: { from: SENDER, to: RECIPIENT, amount: '1', sliderFeeBeforeCalc: '20', nonce: 9, ...sign }, blockchainObj } as unknown as SignRequest
}

function tokenRequest(sign: Record<string, unknown> = {}): SignRequest {
  return request({ contractAddress: CONTRACT, possibleContractDecimals: 6, ...sign }, { id: 'tether-erc20', isErc20: true })
}

function sign(name: EvmSignerName, req: SignRequest, key = KEY): Promise<string> {
  return (evm[name] as (request: SignRequest, key: string) => Promise<string>)(req, key)
}

/** The same transaction built and signed field by field by the library, without the signer. */
function oracle(fields: { to: string; value?: bigint; data?: string; gasPrice: bigint; gasLimit: bigint; nonce: number; chainId: bigint }): string {
  const tx = Transaction.from({ type: 0, value: 0n, data: '0x', ...fields })
  tx.signature = new SigningKey(KEY).sign(tx.unsignedHash)
  return tx.serialized
}

const erc20 = new Interface(['function transfer(address _to, uint256 _tokens)'])

function decodeTransfer(data: string): { to: string; units: bigint } {
  expect(data.slice(0, 10)).toBe('0xa9059cbb')
  const [to, units] = erc20.decodeFunctionData('transfer', data)
  return { to, units }
}

let logs: string[]
beforeEach(() => {
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.map(String).join(' ')))
})
afterEach(() => vi.restoreAllMocks())

describe('EVM signers, known answers', () => {
  it('reproduces the published EIP-155 example transaction', async () => {
    const signed = await evm.signEth(request({ amount: '1', sliderFeeBeforeCalc: '20', nonce: 9 }), KEY)
    expect(signed).toBe(
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
    )
    expect(logs).toContain(`txHex ${signed}`)
  })

  it.each<[EvmSignerName, Record<string, unknown>, bigint]>([
    ['signEth', { id: 'ethereum' }, 1n],
    ['signNativeArbitrumEth', { id: 'ethereum-arbitrum' }, 42161n],
    ['signNativeAvalancheAvax', { id: 'avalanche-2' }, 43114n],
    ['signEtc', { id: 'ethereum-classic' }, 61n],
    ['signHype', { id: 'hyperliquid' }, 999n],
    ['signMatic', { id: 'polygon-ecosystem-token' }, 137n],
    ['signBnb', { id: 'binancecoin' }, 56n],
  ])('%s signs a legacy EIP-155 transfer for chain %s', async (name, descriptor, chainId) => {
    const signed = await sign(name, request({ amount: '0.5', sliderFeeBeforeCalc: '1.5', nonce: 42 }, descriptor))
    const fields = { to: RECIPIENT, value: 5n * 10n ** 17n, gasPrice: 1_500_000_000n, gasLimit: 21000n, nonce: 42, chainId }
    expect(signed).toBe(oracle(fields))
    const decoded = Transaction.from(signed)
    expect({ type: decoded.type, to: decoded.to, value: decoded.value, nonce: decoded.nonce, chainId: decoded.chainId, gasPrice: decoded.gasPrice, gasLimit: decoded.gasLimit, data: decoded.data }).toEqual({
      type: 0,
      to: RECIPIENT,
      value: 5n * 10n ** 17n,
      nonce: 42,
      chainId,
      gasPrice: 1_500_000_000n,
      gasLimit: 21000n,
      data: '0x',
    })
    expect(decoded.from).toBe(SENDER)
  })

  it.each<[EvmSignerName, TokenFlagName, bigint]>([
    ['signErc20', 'isErc20', 1n],
    ['signBep20', 'isBep20', 56n],
    ['signArbitrumToken', 'isArbitrum', 42161n],
    ['signPolygonToken', 'isPolygon', 137n],
    ['signAvalancheToken', 'isAvl', 43114n],
  ])('%s sends the transfer call to the contract, chain %s, no value', async (name, flag, chainId) => {
    const req = request({ contractAddress: CONTRACT, possibleContractDecimals: 6, amount: '12.5', sliderFeeBeforeCalc: '3', nonce: 0 }, { id: 'token', [flag]: true })
    const signed = await sign(name, req)
    const data = erc20.encodeFunctionData('transfer', [RECIPIENT, 12_500_000n])
    expect(signed).toBe(oracle({ to: CONTRACT, data, gasPrice: 3_000_000_000n, gasLimit: 95000n, nonce: 0, chainId }))
    const decoded = Transaction.from(signed)
    expect(decoded.to).toBe(CONTRACT)
    expect(decoded.value).toBe(0n)
    expect(decoded.chainId).toBe(chainId)
    expect(decoded.nonce).toBe(0)
    expect(decodeTransfer(decoded.data)).toEqual({ to: RECIPIENT, units: 12_500_000n })
  })
})

type TokenFlagName = 'isErc20' | 'isBep20' | 'isArbitrum' | 'isPolygon' | 'isAvl'

describe('amounts keep every digit', () => {
  it.each<[string, unknown, bigint]>([
    ['half an ether', '0.5', 5n * 10n ** 17n],
    ['one wei above an ether', '1.000000000000000001', 10n ** 18n + 1n],
    ['more digits than a float holds', '123456789012345678.123456789012345678', 123456789012345678123456789012345678n],
    ['a JSON number', 0.015, 15n * 10n ** 15n],
    ['exponent notation', '1e-18', 1n],
  ])('native: %s', async (_name, amount, wei) => {
    const decoded = Transaction.from(await evm.signEth(request({ amount }), KEY))
    expect(decoded.value).toBe(wei)
  })

  it.each<[string, unknown, unknown, bigint]>([
    ['6 decimals as a number', '12.5', 6, 12_500_000n],
    ['6 decimals as text', '12.5', '6', 12_500_000n],
    ['no decimals given: 18', '12.5', undefined, 125n * 10n ** 17n],
    ['0 decimals as a number', '12', 0, 12n],
    ['0 decimals as text', '12', '0', 12n],
    ['the smallest unit', '0.000001', 6, 1n],
    ['a balance no float holds', '98765432109876543210.123456', 6, 98765432109876543210123456n],
    ['18 decimals, every one used', '0.123456789012345678', 18, 123456789012345678n],
  ])('token: %s', async (_name, amount, decimals, units) => {
    const decoded = Transaction.from(await evm.signErc20(tokenRequest({ contractAddress: UNLISTED_CONTRACT, amount, possibleContractDecimals: decimals }), KEY))
    expect(decodeTransfer(decoded.data).units).toBe(units)
  })
})

describe('refusals say why, before anything is signed', () => {
  const NEAR_KEY = '0x' + '46'.repeat(31) + '4'

  it.each<[string, EvmSignerName, SignRequest, string, Refusal['kind'], string]>([
    ['a decimal comma', 'signEth', request({ amount: '0,5' }), KEY, 'badKey', BAD_AMOUNT_MESSAGE],
    ['no amount', 'signEth', request({ amount: undefined }), KEY, 'badKey', BAD_AMOUNT_MESSAGE],
    ['a negative amount', 'signEth', request({ amount: '-1' }), KEY, 'badKey', BAD_AMOUNT_MESSAGE],
    ['a zero amount', 'signEth', request({ amount: '0' }), KEY, 'badKey', BAD_AMOUNT_MESSAGE],
    ['more decimals than ether has', 'signEth', request({ amount: '0.0000000000000000001' }), KEY, 'badKey', AMOUNT_PRECISION_MESSAGE],
    ['a key one digit short', 'signEth', request({}), NEAR_KEY, 'badKey', BAD_EVM_KEY_MESSAGE],
    ['the zero key', 'signEth', request({}), '0x' + '00'.repeat(32), 'badKey', BAD_EVM_KEY_MESSAGE],
    ['a WIF', 'signEth', request({}), 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn', 'badKey', BAD_EVM_KEY_MESSAGE],
    ['the key of another account', 'signEth', request({}), OTHER_KEY, 'badKey', WRONG_KEY_MESSAGE],
    ['no sender', 'signEth', request({ from: undefined }), KEY, 'badKey', WRONG_KEY_MESSAGE],
    ['a gas price that is no number', 'signEth', request({ sliderFeeBeforeCalc: 'fast' }), KEY, 'caller', BAD_GAS_PRICE_MESSAGE],
    ['a zero gas price', 'signEth', request({ sliderFeeBeforeCalc: '0' }), KEY, 'caller', BAD_GAS_PRICE_MESSAGE],
    ['a gas price finer than a wei', 'signEth', request({ sliderFeeBeforeCalc: '1.0000000001' }), KEY, 'caller', BAD_GAS_PRICE_MESSAGE],
    ['a short recipient', 'signEth', request({ to: '0x1234' }), KEY, 'failure', BAD_RECIPIENT_MESSAGE],
    ['a recipient with a broken checksum', 'signEth', request({ to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9c' }), KEY, 'failure', BAD_RECIPIENT_MESSAGE],
    ['no recipient (a contract deployment)', 'signEth', request({ to: '' }), KEY, 'failure', BAD_RECIPIENT_MESSAGE],
    ['a name instead of an address', 'signEth', request({ to: 'vitalik.eth' }), KEY, 'failure', BAD_RECIPIENT_MESSAGE],
    ['a nonce that is no number', 'signEth', request({ nonce: 'next' }), KEY, 'failure', BAD_NONCE_MESSAGE],
    ['a fractional nonce', 'signEth', request({ nonce: 1.5 }), KEY, 'failure', BAD_NONCE_MESSAGE],
    ['a chain id of the wrong type', 'signEth', request({ chainId: true }), KEY, 'failure', BAD_CHAIN_ID_MESSAGE],
    ['a request for another chain', 'signEth', request({ chainId: 137 }), KEY, 'failure', 'The transaction is for the network with chain id 137, not 1. Nothing was signed.'],
    ['a contract of 9 characters', 'signErc20', tokenRequest({ contractAddress: '0x1234567' }), KEY, 'contract', BAD_CONTRACT_SENTENCE],
    ['a contract of 10 characters that is no address', 'signErc20', tokenRequest({ contractAddress: '0x12345678' }), KEY, 'failure', BAD_CONTRACT_MESSAGE],
    ['token decimals that are no number', 'signErc20', tokenRequest({ possibleContractDecimals: 'six' }), KEY, 'caller', BAD_DECIMALS_MESSAGE],
    ['more decimals than the token has', 'signErc20', tokenRequest({ amount: '1.0000001' }), KEY, 'caller', AMOUNT_PRECISION_MESSAGE],
    ['a fraction of a 0-decimal token', 'signErc20', tokenRequest({ amount: '12.5', possibleContractDecimals: 0 }), KEY, 'caller', AMOUNT_PRECISION_MESSAGE],
    ['a token amount with a decimal comma', 'signErc20', tokenRequest({ amount: '1,5' }), KEY, 'caller', BAD_AMOUNT_MESSAGE],
    ['a token amount beyond 256 bits', 'signErc20', tokenRequest({ amount: '1' + '0'.repeat(72), possibleContractDecimals: 6 }), KEY, 'caller', BAD_AMOUNT_MESSAGE],
  ])('%s', async (_name, name, req, key, kind, message) => {
    const error = await sign(name, req, key).then(
      () => null,
      (failure: unknown) => failure,
    )
    expectCatalogueRefusal(error)
    expect((error as Refusal).kind).toBe(kind)
    expect((error as Refusal).message).toBe(message)
    // A fault of the request, not of the key, is refused before any key is asked for, in the app's words too.
    if (key === KEY) {
      let before: unknown = null
      try {
        evm.summarizeEvm(name, req)
      } catch (failure) {
        before = failure
      }
      expectCatalogueRefusal(before)
    }
    const secret = key.replace(/^0x/, '').toLowerCase()
    expect((error as Error).message.toLowerCase()).not.toContain(secret.slice(0, 40))
    expect(logs.join('\n').toLowerCase()).not.toContain(secret.slice(0, 40))
    expect(logs.some((line) => line.includes('txHex'))).toBe(false)
  })

  it('accepts a key without "0x" and with blanks around it, and a chain id the request repeats', async () => {
    const expected = await evm.signEth(request({}), KEY)
    expect(await evm.signEth(request({ chainId: '1' }), `  ${KEY.slice(2)}\n`)).toBe(expected)
    expect(await evm.signEth(request({ chainId: '0x1', from: SENDER.toLowerCase() }), KEY)).toBe(expected)
  })
})

describe('the fee shown is the fee signed', () => {
  it.each<[EvmSignerName, SignRequest, string]>([
    ['signEth', request({ sliderFeeBeforeCalc: '12' }), '0.000252 ETH'],
    ['signBep20', request({ contractAddress: CONTRACT, sliderFeeBeforeCalc: '1.5' }, { id: 't', isBep20: true }), '0.0001425 BNB'],
    ['signMatic', request({ sliderFeeBeforeCalc: 30 }, { id: 'polygon-ecosystem-token' }), '0.00063 POL'],
  ])('%s', async (name, req, text) => {
    const fee = evmFee(evmMember(name), req)
    expect(fee?.text).toBe(text)
    const decoded = Transaction.from(await sign(name, req))
    expect(decoded.gasPrice! * decoded.gasLimit).toBe(fee?.wei)
  })

  it('has no fee for a gas price that does not read', () => {
    expect(evmFee(evmMember('signEth'), request({ sliderFeeBeforeCalc: 'fast' }))).toBeNull()
  })
})

describe('the member table', () => {
  it('names each of the twelve signers once, and every signer is exported under its name', () => {
    const names = EVM_MEMBERS.map((member) => member.name)
    expect(new Set(names).size).toBe(names.length)
    for (const name of names) expect((evm as Record<string, unknown>)[name]).toBeTypeOf('function')
    expect(names.sort()).toEqual(
      ['signArbitrumToken', 'signAvalancheToken', 'signBep20', 'signBnb', 'signErc20', 'signEtc', 'signEth', 'signHype', 'signMatic', 'signNativeArbitrumEth', 'signNativeAvalancheAvax', 'signPolygonToken'].sort(),
    )
  })
})

describe('what is shown is what is signed', () => {
  const UNLISTED = '0x1111111111111111111111111111111111111111'
  const USDT_COIN = { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: CONTRACT }

  /** The shown summary beside the signed answer, decoded by the library: every shown part must match. */
  async function shownAndSigned(name: EvmSignerName, req: SignRequest) {
    const summary = (evm[name.replace(/^sign/, 'summarize') as keyof typeof evm] as (request: SignRequest) => ReturnType<typeof evm.summarizeEvm>)(req)
    const signed = Transaction.from(await sign(name, req))
    return { summary, signed }
  }

  it.each<[string, EvmSignerName, SignRequest, RegExp]>([
    ['a token contract other than the coin’s', 'signErc20', request({ contractAddress: UNLISTED, possibleContractDecimals: 6 }, USDT_COIN), /differs from the coin's contract/],
    ['decimals 12 for a token that has 6', 'signErc20', request({ contractAddress: CONTRACT, possibleContractDecimals: 12 }, USDT_COIN), /12 decimals for USDT .* which has 6/],
    ['no decimals (18 assumed) for a token that has 6', 'signErc20', request({ contractAddress: CONTRACT }, USDT_COIN), /18 decimals for USDT/],
    ['decimals 6 for the BNB Smart Chain USDT, which has 18', 'signBep20', request({ contractAddress: '0x55d398326f99059fF775485246999027B3197955', possibleContractDecimals: 6 }, { id: 't', isBep20: true }), /6 decimals for USDT .* which has 18/],
  ])('refused, by the summary and by the signer: %s', async (_name, name, req, message) => {
    expect(() => evm.summarizeEvm(name, req)).toThrow(message)
    await expect(sign(name, req)).rejects.toThrow(message)
  })

  it('the network is the chain id signed, not the descriptor’s name', async () => {
    const { summary, signed } = await shownAndSigned('signEth', request({}, { id: 'ethereum', name: 'Sepolia test network' }))
    expect(signed.chainId).toBe(1n)
    expect(summary.network).toBe('Ethereum (chain id 1)')
  })

  it.each<[string, EvmSignerName, SignRequest]>([
    ['a native transfer', 'signEth', request({ amount: '0.5', sliderFeeBeforeCalc: '1.5' })],
    ['a BNB transfer', 'signBnb', request({ amount: '2' }, { id: 'binancecoin' })],
    ['a known token with its real decimals', 'signErc20', request({ contractAddress: CONTRACT, possibleContractDecimals: 6, amount: '12.5' }, USDT_COIN)],
    ['an unknown token', 'signPolygonToken', request({ contractAddress: UNLISTED, possibleContractDecimals: 9, amount: '0.000000001' }, { id: 't', symbol: 'abc', isPolygon: true })],
  ])('%s: recipient, amount, token, network and gas ceiling read back from the signed answer', async (_name, name, req) => {
    const { summary, signed } = await shownAndSigned(name, req)
    const member = evmMember(name)
    expect(summary.network).toBe(`${({ 1: 'Ethereum', 56: 'BNB Smart Chain', 137: 'Polygon' } as Record<string, string>)[String(signed.chainId)]} (chain id ${signed.chainId})`)
    expect(summary.from).toBe(SENDER)
    expect(summary.fee).toEqual({ amount: formatUnits(signed.gasPrice! * signed.gasLimit, 18).replace(/\.0$/, ''), unit: member.feeSymbol, ceiling: true })
    expect(summary.recipients).toHaveLength(1)
    if (member.kind === 'native') {
      expect(summary.recipients[0]).toEqual({ address: signed.to, amount: formatUnits(signed.value, 18).replace(/\.0$/, ''), unit: member.feeSymbol })
      expect(summary.token).toBeUndefined()
      expect(summary.total).toEqual({ amount: formatUnits(signed.value + signed.gasPrice! * signed.gasLimit, 18).replace(/\.0$/, ''), unit: member.feeSymbol, ceiling: true })
      return
    }
    const { to, units } = decodeTransfer(signed.data)
    const decimals = Number(req.signObj.possibleContractDecimals)
    expect(summary.recipients[0].address).toBe(to)
    expect(summary.token?.contract).toBe(signed.to)
    // A token moves no coin beyond its gas, which the fee line shows.
    expect(summary.total).toBeUndefined()
    const known = signed.to === CONTRACT
    if (known) {
      expect(summary.token).toEqual({ contract: CONTRACT, symbol: 'USDT', known: true })
      expect(summary.recipients[0]).toEqual({ address: to, amount: formatUnits(units, 6).replace(/\.0$/, ''), unit: 'USDT' })
      return
    }
    expect(summary.token).toEqual({ contract: getAddress(UNLISTED), known: false })
    expect(summary.recipients[0]).toEqual({
      address: to,
      amount: units.toString(),
      unit: '',
      walletReading: { amount: formatUnits(units, decimals).replace(/\.0$/, ''), symbol: 'ABC', decimals },
    })
  })
})

describe('requests a hostile companion wallet could send', () => {
  const UNLISTED = getAddress('0x' + '2b'.repeat(20))
  const TOKEN_MEMBERS: [EvmSignerName, TokenFlagName][] = [
    ['signErc20', 'isErc20'],
    ['signBep20', 'isBep20'],
    ['signArbitrumToken', 'isArbitrum'],
    ['signPolygonToken', 'isPolygon'],
    ['signAvalancheToken', 'isAvl'],
  ]
  const summarize = (name: EvmSignerName, req: SignRequest) => evm.summarizeEvm(name, req)

  // "5 USDT" with the wallet's 9 decimals moves 5 000 000 000 base units, which is 5000 USDT at 6.
  it.each(TOKEN_MEMBERS)('%s: a token outside the table shows the base units signed, the wallet’s symbol and decimals only as its reading', async (name, flag) => {
    const req = request({ contractAddress: UNLISTED, possibleContractDecimals: 9, amount: '5' }, { id: 'fake-usdt', symbol: 'usdt', name: 'Tether USD', [flag]: true })
    const summary = summarize(name, req)
    const signed = Transaction.from(await sign(name, req))
    const { to, units } = decodeTransfer(signed.data)
    expect(units).toBe(5_000_000_000n)
    expect(summary.recipients).toEqual([{ address: to, amount: '5000000000', unit: '', walletReading: { amount: '5', symbol: 'USDT', decimals: 9 } }])
    expect(summary.token).toEqual({ contract: signed.to, known: false })
    expect(signed.chainId).toBe(evmMember(name).chainId)
  })

  it('an unknown token without decimals is read as the wallet’s 18, the base units shown whole', async () => {
    const req = request({ contractAddress: UNLISTED, amount: '2' }, { id: 'x', isErc20: true })
    const summary = summarize('signErc20', req)
    const { units } = decodeTransfer(Transaction.from(await sign('signErc20', req)).data)
    expect(summary.recipients[0]).toMatchObject({ amount: units.toString(), unit: '', walletReading: { amount: '2', symbol: 'tokens', decimals: 18 } })
  })

  it.each<[string, string, boolean]>([
    ['a right-to-left override', 'US\u202EDT', false],
    ['a zero-width space', 'US\u200BDT', false],
    ['an isolate', '\u2067USDT\u2069', false],
    ['a right-to-left override on a token the table knows', 'US\u202EDT', true],
  ])('a symbol with %s never becomes the token’s symbol or the unit of an amount', (_name, symbol, known) => {
    const req = request({ contractAddress: known ? CONTRACT : UNLISTED, possibleContractDecimals: 6, amount: '1' }, { id: 'x', symbol, isErc20: true })
    const summary = summarize('signErc20', req)
    expect(summary.recipients[0].unit).toBe(known ? 'USDT' : '')
    expect(summary.token?.symbol).toBe(known ? 'USDT' : undefined)
    if (!known) expect(summary.recipients[0].walletReading?.symbol).toBe(symbol.toUpperCase())
  })

  // Each chain's ceiling as this app means it, written here rather than read from the settings: a
  // ceiling changed there by mistake (a factor of a thousand, say) fails below.
  const CEILINGS: Readonly<Record<EvmSignerName, string>> = {
    signEth: '0.1 ETH',
    signErc20: '0.1 ETH',
    signNativeArbitrumEth: '0.002 ETH',
    signArbitrumToken: '0.002 ETH',
    signNativeAvalancheAvax: '0.5 AVAX',
    signAvalancheToken: '0.5 AVAX',
    signEtc: '0.1 ETC',
    signHype: '0.1 HYPE',
    signBnb: '0.05 BNB',
    signBep20: '0.05 BNB',
    signMatic: '2 POL',
    signPolygonToken: '2 POL',
  }
  const CHAIN_NAMES: Readonly<Record<EvmSignerName, string>> = {
    signEth: 'Ethereum',
    signErc20: 'Ethereum',
    signNativeArbitrumEth: 'Arbitrum One',
    signArbitrumToken: 'Arbitrum One',
    signNativeAvalancheAvax: 'Avalanche C-Chain',
    signAvalancheToken: 'Avalanche C-Chain',
    signEtc: 'Ethereum Classic',
    signHype: 'Hyperliquid',
    signBnb: 'BNB Smart Chain',
    signBep20: 'BNB Smart Chain',
    signMatic: 'Polygon',
    signPolygonToken: 'Polygon',
  }
  const ceilingOf = (name: EvmSignerName) => CEILINGS[name].split(' ')
  // The highest gas price each chain's ceiling lets through, in wei, and one wei more.
  const atCeiling = (name: EvmSignerName) => parseCeiling(ceilingOf(name)[0]) / gasLimitOf(evmMember(name))
  const parseCeiling = (text: string) => parseUnits(text, 18)
  const gasLimitOf = (member: ReturnType<typeof evmMember>) => (member.kind === 'native' ? 21000n : 95000n)
  const withGasPrice = (name: EvmSignerName, wei: bigint) => {
    const member = evmMember(name)
    const gwei = formatUnits(wei, 9).replace(/\.0$/, '')
    return member.kind === 'native'
      ? request({ sliderFeeBeforeCalc: gwei }, { id: member.ids[0] })
      : request({ contractAddress: UNLISTED, possibleContractDecimals: 6, sliderFeeBeforeCalc: gwei }, { id: 'x', [member.flags[0]]: true })
  }

  it('the 1,000,000 gwei ether transfer (a 21 ETH fee) is refused before the key and by the signer', async () => {
    const req = request({ amount: '0.01', sliderFeeBeforeCalc: '1000000' })
    const message = "This transaction may pay up to 21 ETH for gas, more than this app's ceiling of 0.1 ETH on Ethereum. Nothing was signed."
    expect(() => summarize('signEth', req)).toThrow(message)
    const error = await sign('signEth', req).catch((failure: unknown) => failure)
    expect(error).toBeInstanceOf(Refusal)
    expect([(error as Refusal).kind, (error as Refusal).message]).toEqual(['failure', message])
    expect(logs.some((line) => line.includes('txHex'))).toBe(false)
  })

  it.each(EVM_MEMBERS.map((member) => [member.name, CEILINGS[member.name]] as const))('%s: gas up to its ceiling of %s signs, one wei of gas price more is refused', async (name) => {
    const [ceiling, unit] = ceilingOf(name)
    const highest = atCeiling(name)
    const signed = Transaction.from(await sign(name, withGasPrice(name, highest)))
    expect(signed.gasPrice! * signed.gasLimit <= parseCeiling(ceiling)).toBe(true)
    expect(summarize(name, withGasPrice(name, highest)).fee).toEqual({ amount: formatUnits(signed.gasPrice! * signed.gasLimit, 18).replace(/\.0$/, ''), unit, ceiling: true })
    const above = withGasPrice(name, highest + 1n)
    const refusal = expectCatalogueRefusal((() => { try { summarize(name, above) } catch (failure) { return failure } })())
    expect(refusal.params).toEqual({ fee: formatUnits((highest + 1n) * gasLimitOf(evmMember(name)), 18).replace(/\.0$/, ''), ceiling, unit, network: CHAIN_NAMES[name] })
    expect(refusal.message).toContain(`more than this app's ceiling of ${ceiling} ${unit} on ${CHAIN_NAMES[name]}. Nothing was signed.`)
    await expect(sign(name, above)).rejects.toThrow(/more than this app's ceiling/)
  })

  it.each<[string, unknown]>([
    ['an empty sender', ''],
    ['no sender', undefined],
    ['a sender that is no address', 'me'],
  ])('%s is refused before any key is asked for', (_name, from) => {
    expect(() => summarize('signEth', request({ from }))).toThrow(SENDER_MISSING_MESSAGE)
    expect(() => summarize('signErc20', tokenRequest({ from }))).toThrow(SENDER_MISSING_MESSAGE)
  })
})
