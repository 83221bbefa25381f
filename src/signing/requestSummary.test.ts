// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NO_SUMMARY_MESSAGE, cardRows, confirmationLines, sameSummary, summarizeWithRow } from './requestSummary'
import { NETWORK_SET_FEE_TEXT, type TransactionSummary } from './signers/summary'
import type { SignRequest } from './signers/types'

const BITCOIN: TransactionSummary = {
  network: 'Bitcoin mainnet',
  from: 'bc1qsender',
  recipients: [
    { address: 'bc1qrecipient', amount: '0.01', unit: 'BTC' },
    { address: 'bc1qthird', amount: '0.59', unit: 'BTC' },
  ],
  fee: { amount: '0.006', unit: 'BTC', ceiling: false },
  extras: [],
}

const mark = (key: string) => `«${key}»`

describe('the shown lines of a summary', () => {
  it('the confirmation keeps its four lines and adds the fee, every further output, the token and the extra lines', () => {
    const summary: TransactionSummary = {
      ...BITCOIN,
      token: { contract: '0xToken', known: false },
      extras: [{ label: 'Memo:', value: 'deposit 7781' }],
    }
    expect(confirmationLines(summary, mark)).toEqual([
      '«From:» bc1qsender',
      '«to:» bc1qrecipient',
      '«Network:» Bitcoin mainnet',
      '«Amount:» 0.01 BTC',
      '«Fee:» 0.006 BTC',
      '«Extra output:» bc1qthird 0.59 BTC',
      '«Token contract:» 0xToken',
      '«Unknown token: this app does not know this token. Check the full contract address.»',
      '«Memo:» deposit 7781',
    ])
  })

  it('an output the family lists among its own lines is shown once', () => {
    const summary = { ...BITCOIN, extras: [{ label: 'Extra output:' as const, value: 'bc1qthird: 0.59 BTC' }] }
    expect(cardRows(summary, (key) => key).filter((row) => row.label === 'Extra output')).toEqual([{ kind: 'extra', label: 'Extra output', value: 'bc1qthird: 0.59 BTC' }])
  })

  it('card rows: a ceiling is MAX FEE, an exact fee FEE, a known token carries its symbol', () => {
    const evm: TransactionSummary = { ...BITCOIN, recipients: [BITCOIN.recipients[0]], fee: { amount: '0.00114', unit: 'ETH', ceiling: true }, token: { contract: '0xdAC1', symbol: 'USDT', known: true } }
    const czech = (key: string) => ({ 'Network:': 'Síť:', 'Token contract:': 'Kontrakt tokenu:', 'MAX FEE': 'MAX FEE', FEE: 'POPLATEK' })[key] ?? key
    expect(cardRows(evm, czech)).toEqual([
      { kind: 'network', label: 'Síť', value: 'Bitcoin mainnet' },
      { kind: 'fee', label: 'MAX FEE', value: '0.00114 ETH' },
      { kind: 'contract', label: 'Kontrakt tokenu', value: '0xdAC1 (USDT)' },
    ])
    expect(cardRows(BITCOIN, czech)[1]).toEqual({ kind: 'fee', label: 'POPLATEK', value: '0.006 BTC' })
  })

  it('a transaction that carries no fee says the network sets it, in the language shown, and shows no figure', () => {
    const ton: TransactionSummary = { ...BITCOIN, recipients: [BITCOIN.recipients[0]], fee: { amount: '', unit: 'TON', ceiling: false, setByNetwork: true } }
    expect(confirmationLines(ton, mark)[4]).toBe(`«Fee:» «${NETWORK_SET_FEE_TEXT}»`)
    expect(cardRows(ton, mark)[1]).toEqual({ kind: 'fee', label: '«FEE»', value: `«${NETWORK_SET_FEE_TEXT}»` })
  })
})

describe('comparing summaries', () => {
  it.each<[string, (summary: TransactionSummary) => TransactionSummary]>([
    ['a further output', (s) => ({ ...s, recipients: [...s.recipients, { address: 'bc1qfourth', amount: '0.1', unit: 'BTC' }] })],
    ['the fee', (s) => ({ ...s, fee: { ...s.fee, amount: '0.0061' } })],
    ['a ceiling for an exact fee', (s) => ({ ...s, fee: { ...s.fee, ceiling: true } })],
    ['the network', (s) => ({ ...s, network: 'Bitcoin testnet' })],
    ['an extra line', (s) => ({ ...s, extras: [{ label: 'Memo:', value: 'x' }] })],
    ['the token', (s) => ({ ...s, token: { contract: '0x1', known: false } })],
  ])('another %s is another transaction', (_name, change) => {
    expect(sameSummary(BITCOIN, change(structuredClone(BITCOIN)))).toBe(false)
  })

  it('the same parts in a new object are the same transaction; nothing shown is never the same', () => {
    expect(sameSummary(BITCOIN, structuredClone(BITCOIN))).toBe(true)
    expect(sameSummary(null, BITCOIN)).toBe(false)
  })
})

describe('running a summarizer', () => {
  const request = {} as SignRequest
  it.each<[string, unknown]>([
    ['no recipient', { ...BITCOIN, recipients: [] }],
    ['an amount that is no decimal text', { ...BITCOIN, fee: { amount: '6e-3', unit: 'BTC', ceiling: false } }],
    ['no network', { ...BITCOIN, network: '' }],
    ['an empty fee that does not say the network sets it', { ...BITCOIN, fee: { amount: '', unit: 'BTC', ceiling: false } }],
    ['a fee set by the network that still names a figure', { ...BITCOIN, fee: { amount: '0.01', unit: 'TON', ceiling: false, setByNetwork: true, extra: 1 } }],
    ['nothing at all', undefined],
  ])('a summary with %s cannot be shown in full, so it is refused', async (_name, answer) => {
    await expect(summarizeWithRow({ summarize: async () => () => answer as TransactionSummary }, request)).rejects.toThrow(NO_SUMMARY_MESSAGE)
  })

  it('a summarizer’s own refusal passes with its message', async () => {
    const refusal = new Error("The request's amount (1) differs from its transaction (2). Nothing was signed.")
    await expect(summarizeWithRow({ summarize: async () => () => Promise.reject(refusal) }, request)).rejects.toBe(refusal)
  })
})
