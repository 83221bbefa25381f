// Which generate blocks the panel shows for a selected record, and the texts of a block: its
// button, and the result lines of each family. Pure functions of the record and the results, so
// the panel's template only lays them out; every value is text, never markup.
import type { Translate } from '../core/i18n'
import { flagOn, type CoinRecord } from './coinRecords'
import type { BtcWalletObj, DogeWalletObj, EthWalletObj, MoneroWalletObj, NextWalletObj, TronWalletObj, WalletFamily, XrpWalletObj } from './generatorState'

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '')

type ContractFlag = 'isTrc20' | 'isBep20' | 'isErc20' | 'isArbitrum' | 'isTip3' | 'isSol20'

interface BlockRule {
  family: WalletFamily
  shown: (record: CoinRecord) => boolean
  /** The block's contract line shows when one of these flags is true. */
  contractFlags: readonly ContractFlag[]
}

const TOKEN_FLAGS: readonly ContractFlag[] = ['isTrc20', 'isBep20', 'isErc20']

/** The nine tests, in the order the blocks are shown; each is made on its own. */
const BLOCK_RULES: readonly BlockRule[] = [
  {
    family: 'eth',
    shown: (r) =>
      ['ethereum', 'ethereum classic', 'binance coin', 'bnb'].includes(lower(r.name)) || flagOn(r.isErc20) || flagOn(r.isBep20) || flagOn(r.isArbitrum),
    contractFlags: ['isTrc20', 'isBep20', 'isErc20', 'isArbitrum'],
  },
  { family: 'xrp', shown: (r) => lower(r.symbol) === 'xrp', contractFlags: TOKEN_FLAGS },
  {
    family: 'tron',
    shown: (r) => lower(r.symbol) === 'fks' || ['kestrava-own', 'kestrava'].includes(lower(r.id)) || lower(r.symbol) === 'trx' || flagOn(r.isTrc20),
    contractFlags: TOKEN_FLAGS,
  },
  {
    family: 'next',
    shown: (r) => r.id === 'the-open-network' || r.id === 'solana' || flagOn(r.isTip3) || flagOn(r.isSol20),
    contractFlags: [...TOKEN_FLAGS, 'isTip3', 'isSol20'],
  },
  { family: 'monero', shown: (r) => r.id === 'monero', contractFlags: [] },
  { family: 'btc', shown: (r) => lower(r.name) === 'bitcoin', contractFlags: TOKEN_FLAGS },
  { family: 'btcTestnet', shown: (r) => lower(r.name) === 'bitcoin testnet', contractFlags: TOKEN_FLAGS },
  { family: 'doge', shown: (r) => r.id === 'dogecoin', contractFlags: [] },
  { family: 'zec', shown: (r) => r.id === 'zcash', contractFlags: [] },
]

/** The families whose generate block the record shows, in display order (often none or one). */
export function generateBlocks(record: CoinRecord): WalletFamily[] {
  return BLOCK_RULES.filter((rule) => rule.shown(record)).map((rule) => rule.family)
}

/** Whether a block shows the record's contract address (dimmed, under its info line). */
export function showsContractLine(family: WalletFamily, record: CoinRecord): boolean {
  const rule = BLOCK_RULES.find((candidate) => candidate.family === family)
  return rule !== undefined && rule.contractFlags.some((flag) => flagOn(record[flag]))
}

/** The password length (UTF-16 units) from which the button speaks of "Generate", not "Generate random". */
export const BUTTON_PASSWORD_UNITS = 10

export function generateButtonText(family: WalletFamily, record: CoinRecord, generated: boolean, entropyString: string, t: Translate): string {
  const withPassword = entropyString.length >= BUTTON_PASSWORD_UNITS
  const again = generated ? t('Re-') : ''
  if (family === 'btc') return again + t(withPassword ? 'Generate Bitcoin wallet' : 'Generate random Bitcoin wallet')
  if (family === 'btcTestnet') return again + t(withPassword ? 'Generate Bitcoin Testnet wallet' : 'Generate random Bitcoin Testnet wallet')
  return `${again}${t(withPassword ? 'Generate' : 'Generate random')} ${record.name} ${t('wallet')}`
}

/**
 * One result line: a label (`lead` plain, then `bold` in bold, then `tail` plain) and its value,
 * or an empty spacer line. `field` names the result field, so tests and styles can find a line.
 */
export interface ResultLine {
  field: string
  lead: string
  bold: string
  tail: string
  value: string
  boldValue?: boolean
}

const SPACER: ResultLine = { field: '', lead: '', bold: '', tail: '', value: '' }

function walletLabel(t: Translate, second: 'address' | 'mnemonic', field: string, value: string, tail = ': '): ResultLine {
  return { field, lead: `${t('Wallet')} `, bold: t(second), tail, value }
}

function boldLabel(field: string, label: string, value: string): ResultLine {
  return { field, lead: '', bold: label, tail: ': ', value }
}

/** The result lines of a family other than the two Bitcoin ones, top to bottom. */
export function resultLines(family: Exclude<WalletFamily, 'btc' | 'btcTestnet'>, result: unknown, t: Translate): ResultLine[] {
  const privateKeyLabel = t('Private key (password)')
  switch (family) {
    case 'eth': {
      const w = result as EthWalletObj
      return [walletLabel(t, 'address', 'address', w.address), boldLabel('privateKey', privateKeyLabel, w.privateKey), walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic)]
    }
    case 'xrp': {
      const w = result as XrpWalletObj
      return [walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic), SPACER, walletLabel(t, 'address', 'classicAddress', w.classicAddress), boldLabel('secret', privateKeyLabel, w.secret)]
    }
    case 'tron': {
      const w = result as TronWalletObj
      return [walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic), SPACER, walletLabel(t, 'address', 'address', w.address), boldLabel('privateKey', privateKeyLabel, w.privateKey)]
    }
    case 'next': {
      const w = result as NextWalletObj
      return [walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic), SPACER, walletLabel(t, 'address', 'addr', w.addr), boldLabel('privateKey', privateKeyLabel, w.privateKey)]
    }
    case 'monero': {
      const w = result as MoneroWalletObj
      return [
        walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic),
        SPACER,
        walletLabel(t, 'address', 'address', w.address),
        boldLabel('privateKey', privateKeyLabel, `${w.privateSpendKey}:${w.privateViewKey}`),
        boldLabel('privateSpendKey', 'Private Spend Key', w.privateSpendKey),
        boldLabel('privateViewKey', 'Private View Key', w.privateViewKey),
      ]
    }
    case 'doge':
    case 'zec': {
      const w = result as DogeWalletObj
      return [
        walletLabel(t, 'mnemonic', 'mnemonic', w.mnemonic, ' (BIP 44): '),
        SPACER,
        walletLabel(t, 'address', 'address', w.address),
        boldLabel('privateKeyWif', t('Private key in WIF'), w.privateKeyWif),
        boldLabel('privateKey', privateKeyLabel, w.privateKey),
      ]
    }
  }
}

/** The address lines of a Bitcoin block's entry; the test network has labels of its own. */
export function bitcoinEntryLines(wallet: BtcWalletObj, testnet: boolean, t: Translate): ResultLine[] {
  const entry = wallet.addresses[0]
  if (!entry) return []
  const commonly = `${t('more commonly used')}`
  return [
    boldLabel('addr', testnet ? `${t('Address')}, ${t('classic type')}` : t('Classic address'), entry.addr),
    boldLabel('addrSegwit', testnet ? `${t('Address')}, ${t('new address type: SegWit, lower fees')}` : `${t('New SegWit address')} (${commonly})`, entry.addrSegwit),
    boldLabel('addrTaproot', `${t('Taproot address')} (${t('the newest, not supported everywhere yet')})`, entry.addrTaproot),
    SPACER,
    boldLabel('privateKeyWif', `${t(testnet ? 'Private key in WIF ' : 'Private key in WIF')} (${commonly})`, entry.privateKeyWif),
    boldLabel('privateKey', t('Private key (password)'), entry.privateKey),
  ]
}

/** The QR boxes: heading keys, in box order. Boxes 3 to 5 are Bitcoin's. */
export const QR_BOX_HEADINGS: readonly string[] = ['Private key', 'Address', 'Seed phrase', 'Private key in WIF', 'New SegWit address', 'New Taproot address']
