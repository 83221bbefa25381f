// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { TranslationParams } from '../core/i18n'
import { cz, en, ru, translationsIn } from '../../tests/support/catalogues'
import {
  NO_SUMMARY_MESSAGE,
  cardLines,
  confirmationHtml,
  confirmationLines,
  groupDigits,
  groupedAmount,
  amountText,
  headAmount,
  sameSummary,
  summarizeWithRow,
  summaryLines,
} from './requestSummary'
import { NETWORK_SET_FEE_TEXT, type TransactionSummary } from './signers/summary'
import type { SignRequest } from './signers/types'

/**
 * The total adds up both recipients and the fee: 0.01 + 0.59 + 0.006 = 0.606. The comparison tests
 * below alter one part of this summary at a time, so it needs its second recipient, its total and
 * its one extra line.
 */
const BITCOIN: TransactionSummary = {
  network: 'Bitcoin mainnet',
  from: 'bc1qsender',
  recipients: [
    { address: 'bc1qrecipient', amount: '0.01', unit: 'BTC' },
    { address: 'bc1qthird', amount: '0.59', unit: 'BTC' },
  ],
  fee: { amount: '0.006', unit: 'BTC', ceiling: false },
  total: { amount: '0.606', unit: 'BTC', ceiling: false },
  extras: [{ label: 'Transaction type:', value: 'PSBT' }],
}

/**
 * Has no total, and its extras begin with a line that does not affect who is credited. That order
 * lets the test see the two `credits` lines move up beside the amount while the flags stay at the
 * end.
 */
const XRP: TransactionSummary = {
  network: 'XRP Ledger mainnet',
  from: 'rSender',
  recipients: [{ address: 'rRecipient', amount: '2.75', unit: 'XRP' }],
  fee: { amount: '0.000012', unit: 'XRP', ceiling: false },
  extras: [
    { label: 'Flags:', value: '0' },
    { label: 'Destination tag:', value: '4242', credits: true },
    { label: 'Memo:', value: 'deposit 7781', credits: true },
  ],
}

/**
 * The unit is empty because the app does not know the token, so the amount is in base units. The
 * wallet's reading belongs to the same figure: 5 at 9 decimals is 5000000000. The total holds the
 * ETH fee alone, as the token amount cannot be added to it.
 */
const UNKNOWN_ERC20: TransactionSummary = {
  network: 'Ethereum (chain id {id})',
  networkParams: { id: '1' },
  from: '0xSender',
  recipients: [{ address: '0xRecipient', amount: '5000000000', unit: '', walletReading: { amount: '5', symbol: 'USDT', decimals: 9 } }],
  token: { contract: '0xToken', known: false },
  fee: { amount: '0.00114', unit: 'ETH', ceiling: true },
  total: { amount: '0.00114', unit: 'ETH', ceiling: true },
  extras: [],
}

/**
 * Differs from the unknown ERC-20 token by its `jettonWallet`, which brings a line of its own and
 * changes the label of the contract to the token master. It has no total, so no total line is
 * expected.
 */
const JETTON: TransactionSummary = {
  network: 'TON mainnet',
  from: 'UQSender',
  recipients: [{ address: 'UQRecipient', amount: '5000000000', unit: '', walletReading: { amount: '5', symbol: 'USDT', decimals: 9 } }],
  token: { contract: 'EQMaster', known: false, jettonWallet: 'EQJettonWallet' },
  fee: { amount: '0.05', unit: 'TON', ceiling: true },
  extras: [{ label: 'Response destination:', value: 'UQSender' }],
}

/**
 * The fee is a ceiling until the transaction is built, so the total is one too: 0.123 + 0.5 =
 * 0.623, shown as "at most".
 */
const MONERO: TransactionSummary = {
  network: 'Monero mainnet',
  from: '4Sender',
  recipients: [{ address: '4Recipient', amount: '0.123', unit: 'XMR' }],
  fee: { amount: '0.5', unit: 'XMR', ceiling: true, knownAfterBuild: true },
  total: { amount: '0.623', unit: 'XMR', ceiling: true },
  extras: [{ label: 'Priority:', value: '1' }],
}

/** Marks every catalogue key and fills its placeholders, so that a test sees what went through the catalogue. */
const mark = (key: string, params?: Record<string, unknown>) => `«${key.replace(/\{(\w+)\}/g, (_, name: string) => String(params?.[name] ?? `{${name}}`))}»`
/**
 * Reduces each line to kind, label and value, so that a table row reads like the screen. Text in
 * «» went through the translator; addresses and plain amounts must appear without it.
 */
const shown = (summary: TransactionSummary) => summaryLines(summary, mark).map(({ kind, label, value }) => [kind, label, value])

describe('one order of lines for every screen', () => {
  // Each row gives the complete list of lines, so a missing, added or moved line fails as well as
  // a wrong text. The expected order is network, sender, recipient with amount, the lines that
  // change who is credited, further outputs, token lines, fee, total and then the other extras.
  it.each<[string, TransactionSummary, string[][]]>([
    [
      'a payment with a further output and a total',
      BITCOIN,
      [
        ['network', '«Network:»', '«Bitcoin mainnet»'],
        ['from', '«From:»', 'bc1qsender'],
        ['to', '«to:»', 'bc1qrecipient'],
        ['amount', '«Amount:»', '0.01 BTC'],
        ['output', '«Extra output:»', 'bc1qthird'],
        ['amount', '«Amount:»', '0.59 BTC'],
        ['fee', '«Fee:»', '0.006 BTC'],
        ['total', '«Total leaving the wallet:»', '0.606 BTC'],
        ['extra', '«Transaction type:»', 'PSBT'],
      ],
    ],
    [
      'a payment whose tag and memo change who is credited: right after the amount, the other lines last',
      XRP,
      [
        ['network', '«Network:»', '«XRP Ledger mainnet»'],
        ['from', '«From:»', 'rSender'],
        ['to', '«to:»', 'rRecipient'],
        ['amount', '«Amount:»', '2.75 XRP'],
        ['credits', '«Destination tag:»', '4242'],
        ['credits', '«Memo:»', 'deposit 7781'],
        ['fee', '«Fee:»', '0.000012 XRP'],
        ['extra', '«Flags:»', '0'],
      ],
    ],
    [
      'a token the app cannot check: the base units signed beside the wallet’s reading, the warning beside them',
      UNKNOWN_ERC20,
      [
        ['network', '«Network:»', '«Ethereum (chain id 1)»'],
        ['from', '«From:»', '0xSender'],
        ['to', '«to:»', '0xRecipient'],
        ['amount', '«Amount:»', "«5\u00A0000\u00A0000\u00A0000 base units: 5 USDT if the wallet's 9 decimals are right»"],
        ['unknownToken', '«Unknown token: this app does not know this token, so it cannot check which token it is, its symbol or its decimals. Check the full contract address.»', ''],
        ['token', '«Token contract:»', '0xToken'],
        ['fee', '«Max fee:»', '0.00114 ETH'],
        ['total', '«Total leaving the wallet:»', '«at most 0.00114 ETH»'],
      ],
    ],
    [
      'a jetton: the token master and the jetton wallet, each labelled, and the TON attached as its fee',
      JETTON,
      [
        ['network', '«Network:»', '«TON mainnet»'],
        ['from', '«From:»', 'UQSender'],
        ['to', '«to:»', 'UQRecipient'],
        ['amount', '«Amount:»', "«5\u00A0000\u00A0000\u00A0000 base units: 5 USDT if the wallet's 9 decimals are right»"],
        ['unknownToken', '«Unknown token: this app does not know this token, so it cannot check which token it is, its symbol or its decimals. Check the full contract address.»', ''],
        ['token', '«Token master:»', 'EQMaster'],
        ['jettonWallet', '«Jetton wallet:»', 'EQJettonWallet'],
        ['fee', '«Max fee:»', '«0.05 TON attached; the part not used returns to the sender»'],
        ['extra', '«Response destination:»', 'UQSender'],
      ],
    ],
    [
      'a fee known only once built: the ceiling, said to be one',
      MONERO,
      [
        ['network', '«Network:»', '«Monero mainnet»'],
        ['from', '«From:»', '4Sender'],
        ['to', '«to:»', '4Recipient'],
        ['amount', '«Amount:»', '0.123 XMR'],
        ['fee', '«Max fee:»', '«at most 0.5 XMR: the exact fee is known only once the transaction is built with the key, and is shown then for you to confirm»'],
        ['total', '«Total leaving the wallet:»', '«at most 0.623 XMR»'],
        ['extra', '«Priority:»', '1'],
      ],
    ],
    [
      'a known token keeps its symbol beside its contract, and a fee the network sets has no figure',
      {
        network: 'TON mainnet',
        from: 'UQSender',
        recipients: [{ address: 'UQRecipient', amount: '1.5', unit: 'USDT' }],
        token: { contract: 'TR7NHq', symbol: 'USDT', known: true },
        fee: { amount: '', unit: 'TRX', ceiling: false, setByNetwork: true },
        extras: [{ label: 'Transaction type:', value: 'Token transfer', valueIsKey: true }],
      },
      [
        ['network', '«Network:»', '«TON mainnet»'],
        ['from', '«From:»', 'UQSender'],
        ['to', '«to:»', 'UQRecipient'],
        ['amount', '«Amount:»', '1.5 USDT'],
        ['token', '«Token contract:»', 'TR7NHq (USDT)'],
        ['fee', '«Fee:»', `«${NETWORK_SET_FEE_TEXT}»`],
        ['extra', '«Transaction type:»', '«Token transfer»'],
      ],
    ],
  ])('%s', (_name, summary, lines) => {
    expect(shown(summary)).toEqual(lines)
  })

  it('the confirmation, the cards and the markup show the same lines in the same order', () => {
    const lines = summaryLines(JETTON, mark)
    // The unknown-token warning has a label and an empty value, so it must come out as the label
    // alone, without a trailing space.
    expect(confirmationLines(JETTON, mark)).toEqual(lines.map((line) => (line.value ? `${line.label} ${line.value}` : line.label)))
    // Labels are left out of this comparison because the cards write them differently. The next
    // check uses a translator that returns its key and shows the difference: `Network:` becomes
    // `Network`.
    expect(cardLines(JETTON, mark).map((line) => [line.kind, line.value])).toEqual(lines.map((line) => [line.kind, line.value]))
    expect(cardLines(JETTON, (key) => key).map((line) => line.label).slice(0, 4)).toEqual(['Network', 'From', 'to', 'Amount'])
    const html = confirmationHtml(JETTON, mark)
    // The warning is marked by its class and the other lines by `data-summary`. A match on the
    // class has no captured group, so it is given the kind `unknownToken` to keep its place in the
    // sequence.
    expect([...html.matchAll(/data-summary="(\w+)"|class="summaryWarn"/g)].map((match) => match[1] ?? 'unknownToken')).toEqual(lines.map((line) => line.kind))
  })

  it('a further output is shown once, from the recipients: no line of the family hides it by what its text says', () => {
    // The extras line repeats the second recipient as free text. It must neither hide the line
    // built from the recipients nor add a second output line. Its own value is longer than `0.59
    // BTC`, so the exact match in the last check counts just the recipient's amount.
    const summary = { ...BITCOIN, extras: [{ label: 'Extra output:' as const, value: 'bc1qthird: 0.59 BTC' }] }
    expect(shown(summary).filter(([kind]) => kind === 'output')).toEqual([['output', '«Extra output:»', 'bc1qthird']])
    expect(shown(summary).filter(([, , value]) => value === '0.59 BTC')).toEqual([['amount', '«Amount:»', '0.59 BTC']])
  })

  it('a card head shows base units alone where the app cannot scale them, never the wallet’s symbol', () => {
    // The wallet's reading of 5 USDT is left out here, since the short head has no room for the
    // condition that its decimals are right. An amount with a unit of the app is shown as it is.
    expect(headAmount(UNKNOWN_ERC20, mark)).toBe('«5\u00A0000\u00A0000\u00A0000 base units»')
    expect(headAmount(BITCOIN, mark)).toBe('0.01 BTC')
  })

  // Groups are counted from the right and joined by no-break spaces, so a figure is not split at
  // the end of a line. The last case has 21 digits, more than a JavaScript number holds exactly,
  // so it would come out changed if the text were converted to a number on the way.
  it.each<[string, string]>([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1\u00A0000'],
    ['5000000000', '5\u00A0000\u00A0000\u00A0000'],
    ['123456789012345678901', '123\u00A0456\u00A0789\u00A0012\u00A0345\u00A0678\u00A0901'],
  ])('base units %s are grouped as %j', (units, grouped) => {
    expect(groupDigits(units)).toBe(grouped)
  })

  // Only the whole part is grouped: 1500.25 becomes 1 500.25, while the six decimals of 2.750012
  // stay together. Text that is not a plain decimal, such as `1e5` or the empty text, must come
  // back unchanged.
  it.each<[string, string]>([
    ['2.750012', '2.750012'],
    ['1500.25', '1\u00A0500.25'],
    ['3000000', '3\u00A0000\u00A0000'],
    ['0.000001', '0.000001'],
    ['1e5', '1e5'],
    ['', ''],
  ])('an amount %s is written %j, whole part grouped as base units are', (amount, written) => {
    expect(groupedAmount(amount)).toBe(written)
    // The unit follows after a space even when the amount is empty.
    expect(amountText({ amount, unit: 'XRP' })).toBe(`${written} XRP`)
  })
})

describe('text from the wallet on the summary screens', () => {
  // Puts a hidden or reordering character into each kind of text the wallet can supply: a network
  // parameter, both addresses, the token symbol and a memo. U+202E and U+2066 change the direction
  // of the text, while U+200B and U+200D take no visible room, so two different addresses could
  // look alike.
  const hostile: TransactionSummary = {
    ...UNKNOWN_ERC20,
    networkParams: { id: '1\u202E' },
    from: '0xSen\u200Bder',
    recipients: [{ address: '0xRecipient\u2066', amount: '5000000000', unit: '', walletReading: { amount: '5', symbol: 'US\u202EDT', decimals: 9 } }],
    extras: [{ label: 'Memo:', value: 'pay\u200Dme', credits: true }],
  }

  it('every value has its hidden and reordering characters written out, on every screen', () => {
    const values = summaryLines(hostile, (key, params) => mark(key, params)).map((line) => line.value)
    // The ranges cover the zero-width characters and direction marks, the embeddings and
    // overrides, and the isolates.
    expect(values.join('\n')).not.toMatch(/[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/)
    // The written-out form keeps the code point at the place where the character stood, so the
    // user can see that something was there. `arrayContaining` ignores the remaining lines, such
    // as the fee.
    expect(values).toEqual(
      expect.arrayContaining([
        '«Ethereum (chain id 1[U+202E])»',
        '0xSen[U+200B]der',
        '0xRecipient[U+2066]',
        "«5\u00A0000\u00A0000\u00A0000 base units: 5 US[U+202E]DT if the wallet's 9 decimals are right»",
        'pay[U+200D]me',
      ]),
    )
    expect(confirmationLines(hostile, mark).join('\n')).not.toMatch(/[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/)
    // The cards must give the same values as the common list, so the escaping cannot differ
    // between the screens.
    expect(cardLines(hostile, mark).map((line) => line.value)).toEqual(values)
  })

  it('the markup of the confirmation is escaped: a value cannot become markup', () => {
    // The sender stands in for any value from the wallet. The translator returns its key, so the
    // expected label is the plain English one.
    const html = confirmationHtml({ ...BITCOIN, from: '<img src=x onerror=alert(1)>' }, (key) => key)
    expect(html).toContain('From: &lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img')
  })
})

describe('the summary lines in each language', () => {
  const translator = (code: string) => {
    const i18n = translationsIn(code)
    return (key: string, params?: TranslationParams) => i18n.t(key, params)
  }

  // The fixtures between them bring up the token, jetton, fee-ceiling and credit lines, so the
  // labels of those lines are checked in both languages.
  it.each(['cz', 'ru'])('%s: every label and every text of the screens is the language’s own, with its values filled in', (code) => {
    const t = translator(code)
    for (const summary of [BITCOIN, XRP, UNKNOWN_ERC20, JETTON, MONERO]) {
      const english = summaryLines(summary, translator('en'))
      const local = summaryLines(summary, t)
      // Lines are paired by index, which works because the order does not depend on the language.
      // A label equal to the English one is taken as untranslated, so a translation that happens
      // to be spelled the same would fail here.
      const untranslated = local.filter((line, index) => line.label === english[index].label)
      expect(untranslated).toEqual([])
      // A brace left in a value would mean that a placeholder was not filled in, or that the
      // translation names it differently from the English text.
      expect(local.map((line) => line.value).join('\n')).not.toMatch(/[{}]/)
    }
    expect(summaryLines(MONERO, t)[0].value).toBe(code === 'cz' ? cz['Monero mainnet'] : ru['Monero mainnet'])
    // Index 3 is the amount line, after network, sender and recipient. Its grouped figure must be
    // the same in each language.
    expect(summaryLines(UNKNOWN_ERC20, t)[3].value).toContain('5\u00A0000\u00A0000\u00A0000')
  })

  it('a network name no catalogue holds still gets its values', () => {
    // The name falls back to its English key, and `{id}` must still be replaced by 1 in that
    // fallback.
    expect(summaryLines(UNKNOWN_ERC20, translator('cz'))[0].value).toBe('Ethereum (chain id 1)')
  })
})

describe('comparing summaries', () => {
  // Each row changes one thing the user would see or rely on, and the two summaries must then
  // count as different. Some changes leave the figures alone, such as turning an exact fee into a
  // ceiling: the number is the same, but what the user agreed to is not.
  it.each<[string, (summary: TransactionSummary) => TransactionSummary]>([
    ['a further output', (s) => ({ ...s, recipients: [...s.recipients, { address: 'bc1qfourth', amount: '0.1', unit: 'BTC' }] })],
    ['the fee', (s) => ({ ...s, fee: { ...s.fee, amount: '0.0061' } })],
    ['a ceiling for an exact fee', (s) => ({ ...s, fee: { ...s.fee, ceiling: true } })],
    ['a fee known only after building', (s) => ({ ...s, fee: { ...s.fee, ceiling: true, knownAfterBuild: true } })],
    ['the network', (s) => ({ ...s, network: 'Bitcoin testnet' })],
    ['the network’s values', (s) => ({ ...s, networkParams: { id: '5' } })],
    ['an extra line', (s) => ({ ...s, extras: [...s.extras, { label: 'Memo:', value: 'x' }] })],
    ['a line that now changes who is credited', (s) => ({ ...s, extras: s.extras.map((line) => ({ ...line, credits: true })) })],
    ['a line value read as a catalogue key', (s) => ({ ...s, extras: s.extras.map((line) => ({ ...line, valueIsKey: true })) })],
    ['the values of a line', (s) => ({ ...s, extras: s.extras.map((line) => ({ ...line, valueIsKey: true, params: { n: '2' } })) })],
    ['the token', (s) => ({ ...s, token: { contract: '0x1', known: false } })],
    ['the jetton wallet', (s) => ({ ...s, token: { contract: '0x1', known: false, jettonWallet: 'EQ2' } })],
    ['the wallet’s reading', (s) => ({ ...s, recipients: [{ address: 'bc1qrecipient', amount: '1000000', unit: '', walletReading: { amount: '1', symbol: 'X', decimals: 6 } }] })],
    ['the total', (s) => ({ ...s, total: { amount: '0.7', unit: 'BTC', ceiling: false } })],
    ['a total that becomes a ceiling', (s) => ({ ...s, total: { ...s.total!, ceiling: true } })],
    ['no total at all', (s) => ({ ...s, total: undefined })],
  ])('another %s is another transaction', (_name, change) => {
    // The change works on a deep copy, so the shared fixture stays as it was for the next row, and
    // the difference has to be found in the contents.
    expect(sameSummary(BITCOIN, change(structuredClone(BITCOIN)))).toBe(false)
  })

  // The base units stay at 5000000000 in both rows. What differs is the reading shown beside them,
  // and the user confirmed that as well.
  it.each<[string, (reading: TransactionSummary) => TransactionSummary]>([
    ['symbol', (s) => ({ ...s, recipients: [{ ...s.recipients[0], walletReading: { ...s.recipients[0].walletReading!, symbol: 'USDC' } }] })],
    ['decimals', (s) => ({ ...s, recipients: [{ ...s.recipients[0], walletReading: { ...s.recipients[0].walletReading!, decimals: 6 } }] })],
  ])('another wallet %s for the same base units is another transaction', (_name, change) => {
    expect(sameSummary(JETTON, change(structuredClone(JETTON)))).toBe(false)
  })

  it('a line whose value is the same key filled with other values is another transaction', () => {
    // The value is a catalogue key and the height sits in `params`. Comparing label and value
    // alone would take block 900000 and block 900001 for the same lock time.
    const withValues = (n: string): TransactionSummary => ({ ...BITCOIN, extras: [{ label: 'Lock time:', value: 'Valid only after block {height}', valueIsKey: true, params: { height: n } }] })
    expect(sameSummary(withValues('900000'), withValues('900000'))).toBe(true)
    expect(sameSummary(withValues('900000'), withValues('900001'))).toBe(false)
    // Values that are absent differ from values that are present, even though the key is the same.
    expect(sameSummary(withValues('900000'), { ...withValues('900000'), extras: [{ ...withValues('900000').extras[0], params: undefined }] })).toBe(false)
  })

  it('the same parts in a new object, parameters in another order, are the same transaction; nothing shown is never the same', () => {
    // The copy shares no object with the original, so equality must come from the contents and not
    // from identity.
    expect(sameSummary(BITCOIN, structuredClone(BITCOIN))).toBe(true)
    const a = { ...UNKNOWN_ERC20, networkParams: { id: '1', name: 'x' } }
    const b = { ...UNKNOWN_ERC20, networkParams: { name: 'x', id: '1' } }
    // The two parameter objects hold the same pairs in a different order. A comparison of their
    // plain JSON text would tell them apart.
    expect(sameSummary(a, b)).toBe(true)
    // Null stands for no summary shown yet, so it cannot match a transaction that is about to be
    // signed.
    expect(sameSummary(null, BITCOIN)).toBe(false)
  })
})

describe('running a summarizer', () => {
  // An empty object is enough because the summarizers in these tests ignore the request. What is
  // tested is the check on their answer.
  const request = {} as SignRequest
  // Patches the jetton's recipient and keeps its wallet reading unless the patch replaces it. That
  // lets a row put a reading beside an amount or a unit it does not belong with.
  const withRecipient = (patch: Record<string, unknown>) => ({ ...JETTON, recipients: [{ ...JETTON.recipients[0], ...patch }] })
  // The rows break either the shape of a value or the agreement between two of them. An empty fee
  // amount needs `setByNetwork`, a fee known only after building must be a ceiling, and a wallet
  // reading goes with whole base units and an empty unit. An exponent such as `6e-3` does not
  // count as a decimal amount.
  it.each<[string, unknown]>([
    ['no recipient', { ...BITCOIN, recipients: [] }],
    ['an amount that is no decimal text', { ...BITCOIN, fee: { amount: '6e-3', unit: 'BTC', ceiling: false } }],
    ['no network', { ...BITCOIN, network: '' }],
    ['network values that are not text', { ...BITCOIN, networkParams: { id: 1 } }],
    ['an empty fee that does not say the network sets it', { ...BITCOIN, fee: { amount: '', unit: 'BTC', ceiling: false } }],
    ['a fee set by the network that still names a figure', { ...BITCOIN, fee: { amount: '0.01', unit: 'TON', ceiling: false, setByNetwork: true, extra: 1 } }],
    ['a fee known after building that is not shown as a ceiling', { ...MONERO, fee: { amount: '0.5', unit: 'XMR', ceiling: false, knownAfterBuild: true } }],
    ['a total that is no amount', { ...BITCOIN, total: { amount: 'all', unit: 'BTC', ceiling: false } }],
    ['a total without its ceiling flag', { ...BITCOIN, total: { amount: '1', unit: 'BTC' } }],
    ['a wallet reading beside a scaled amount', withRecipient({ amount: '5.5' })],
    ['a wallet reading beside a unit of the app', withRecipient({ unit: 'USDT' })],
    ['a wallet reading without decimals', withRecipient({ walletReading: { amount: '5', symbol: 'USDT' } })],
    ['a wallet reading with a symbol that is no text', withRecipient({ walletReading: { amount: '5', symbol: 7, decimals: 9 } })],
    ['a jetton wallet that is no text', { ...JETTON, token: { contract: 'EQ', known: false, jettonWallet: 7 } }],
    ['a line that changes who is credited, said in no boolean', { ...XRP, extras: [{ label: 'Memo:', value: 'x', credits: 'yes' }] }],
    ['a line whose values are not text', { ...XRP, extras: [{ label: 'Memo:', value: 'x', valueIsKey: true, params: { n: 2 } }] }],
    ['nothing at all', undefined],
  ])('a summary with %s cannot be shown in full, so it is refused', async (_name, answer) => {
    // `summarize` first resolves to a function, and that function gives the summary. The answer is
    // checked at run time because the cast hides its wrong shape from the type checker. A refused
    // summary rejects with one fixed message.
    await expect(summarizeWithRow({ summarize: async () => () => answer as TransactionSummary }, request)).rejects.toThrow(NO_SUMMARY_MESSAGE)
  })

  it.each<[string, TransactionSummary]>([
    ['a token with its wallet reading', UNKNOWN_ERC20],
    ['a jetton', JETTON],
    ['a fee known after building, with a total', MONERO],
    ['lines that change who is credited', XRP],
  ])('a well-formed summary with %s passes as it came', async (_name, summary) => {
    // `toBe` asks for the very same object: the check lets a good summary through without copying
    // or rewriting it.
    await expect(summarizeWithRow({ summarize: async () => () => summary }, request)).resolves.toBe(summary)
  })

  it('a summarizer’s own refusal passes with its message', async () => {
    const refusal = new Error("The request's amount (1) differs from its transaction (2). Nothing was signed.")
    // The same error object must arrive, not one wrapped or replaced by the general message,
    // because its text tells the user which amounts disagree.
    await expect(summarizeWithRow({ summarize: async () => () => Promise.reject(refusal) }, request)).rejects.toBe(refusal)
  })
})
