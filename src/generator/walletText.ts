// What a generated wallet is once it leaves the panel: the "Copy all" text of each family, and the
// address and key that a card stores for it. Both read the result of one block, the block whose
// button was pressed, so that a copy or a card never carries another family's wallet.
import type { BtcWalletObj, DogeWalletObj, EthWalletObj, GeneratorState, MoneroWalletObj, NextWalletObj, TronWalletObj, WalletFamily, XrpWalletObj } from './generatorState'

// Some copy labels carry Cyrillic look-alike letters, so that a plain search of the copied text
// finds only some lines; they are written as escapes so that no editor can fold them into Latin.
const ADDRESS_IE = 'Addr\u0435ss'
const PRIVATE_KEY_A = 'Priv\u0430te key (p\u0430ssword)'
const PRIVATE_KEY_A_BTC = 'Priv\u0430te key  (p\u0430ssword)'
const MNEMONIC_O = 'Mnem\u043Enic'

type Line = [label: string, value: string]

/** Title line, then one line per value: a blank, the label, ": " and the value, a blank after all but the last. */
function joinCopyLines(title: string, lines: Line[]): string {
  const rendered = lines.map(([label, value], index) => ` ${label}: ${value}${index < lines.length - 1 ? ' ' : ''}`)
  return [title, ...rendered].join('\n')
}

function btcLines(wallet: BtcWalletObj): Line[] {
  const entry = wallet.addresses[0]
  return [
    [`${ADDRESS_IE} Classic`, entry.addr],
    ['Address SegWit (new)', entry.addrSegwit],
    ['Address Taproot', entry.addrTaproot],
    ['Private key in WIF', entry.privateKeyWif],
    [PRIVATE_KEY_A_BTC, entry.privateKey],
    [MNEMONIC_O, wallet.mnemonic],
  ]
}

function wifFamilyLines(wallet: DogeWalletObj): Line[] {
  return [
    ['Address', wallet.address],
    ['Private key WIF', wallet.privateKeyWif],
    ['Private key', wallet.privateKey],
    ['Mnemonic', wallet.mnemonic],
  ]
}

/** The result object of a family, or null while it has none (a flag alone is not a result). */
export function familyResult(state: GeneratorState, family: WalletFamily): unknown {
  switch (family) {
    case 'eth':
      return state.isEthGenerated ? state.ethWalletObj : null
    case 'xrp':
      return state.isXrpGenerated ? state.xrpObj : null
    case 'tron':
      return state.isTronGenerated ? state.tronObj : null
    case 'next':
      return state.isNextGenerated ? state.nextGeneratedObj : null
    case 'monero':
      return state.isMoneroGenerated ? state.moneroObj : null
    case 'btc':
      return state.isBtcGenerated ? state.btcWalletObj : null
    case 'btcTestnet':
      return state.isBtcTestnetGenerated ? state.btcTestnetWalletObj : null
    case 'doge':
      return state.isDogeGenerated ? state.dogeWalletObj : null
    case 'zec':
      return state.isZecGenerated ? state.zecWalletObj : null
  }
}

/**
 * The "Copy all" text of a family's current result, or the empty text when it has none (which
 * the copy reports as nothing copied). `name` is the selected record's name.
 */
export function copyAllText(state: GeneratorState, family: WalletFamily, name: string): string {
  const result = familyResult(state, family)
  if (!result) return ''
  switch (family) {
    case 'eth': {
      const wallet = result as EthWalletObj
      return joinCopyLines(name, [[ADDRESS_IE, wallet.address], [PRIVATE_KEY_A, wallet.privateKey], [MNEMONIC_O, wallet.mnemonic]])
    }
    case 'xrp': {
      const wallet = result as XrpWalletObj
      return joinCopyLines(name, [['Mnemonic', wallet.mnemonic], [ADDRESS_IE, wallet.classicAddress], [PRIVATE_KEY_A, wallet.secret]])
    }
    case 'tron': {
      const wallet = result as TronWalletObj
      return joinCopyLines(name, [['Mnemonic', wallet.mnemonic], [ADDRESS_IE, wallet.address], [PRIVATE_KEY_A, wallet.privateKey]])
    }
    case 'next': {
      const wallet = result as NextWalletObj
      return joinCopyLines(name, [['Mnemonic', wallet.mnemonic], [ADDRESS_IE, wallet.addr], [PRIVATE_KEY_A, wallet.privateKey]])
    }
    case 'monero': {
      const wallet = result as MoneroWalletObj
      return joinCopyLines('Monero', [
        ['Mnemonic', wallet.mnemonic],
        ['Address', wallet.address],
        ['Private key', `${wallet.privateSpendKey}:${wallet.privateViewKey}`],
        ['Spend Key', wallet.privateSpendKey],
        ['View Key', wallet.privateViewKey],
      ])
    }
    case 'btc':
    case 'btcTestnet':
      return joinCopyLines(name, btcLines(result as BtcWalletObj))
    case 'doge':
      return joinCopyLines('Dogecoin', wifFamilyLines(result as DogeWalletObj))
    case 'zec':
      return joinCopyLines('Zcash', wifFamilyLines(result as DogeWalletObj))
  }
}

/** What a card stores for a generated wallet: the coin id, the address shown, the private key text. */
export interface CardWallet {
  coinId: string
  address: string
  privateKey: string
}

/**
 * The wallet of one block as a card record takes it, or null when the block has no result.
 * Bitcoin stores its P2WPKH address with the raw hex key; testnet wallets are never stored.
 */
export function cardWallet(state: GeneratorState, family: WalletFamily, coinId: string): CardWallet | null {
  if (family === 'btcTestnet') return null
  const result = familyResult(state, family)
  if (!result) return null
  const wallet = (address: string, privateKey: string): CardWallet => ({ coinId, address, privateKey })
  switch (family) {
    case 'eth':
    case 'tron':
    case 'doge':
    case 'zec': {
      const typed = result as EthWalletObj | TronWalletObj | DogeWalletObj
      return wallet(typed.address, typed.privateKey)
    }
    case 'xrp': {
      const typed = result as XrpWalletObj
      return wallet(typed.classicAddress, typed.secret)
    }
    case 'next': {
      const typed = result as NextWalletObj
      return wallet(typed.addr, typed.privateKey)
    }
    case 'monero': {
      const typed = result as MoneroWalletObj
      return wallet(typed.address, `${typed.privateSpendKey}:${typed.privateViewKey}`)
    }
    case 'btc': {
      const entry = (result as BtcWalletObj).addresses[0]
      return entry ? wallet(entry.addrSegwit, entry.privateKey) : null
    }
  }
}
