/*
 * Checks what leaves the panel for each wallet family: the exact copy-all text and the address and
 * key a card stores. Both tables read one state in which every family has a result at once, so a
 * function that picked the wrong block would show another family's values. The expected texts are
 * written out in full, since blanks and look-alike letters are part of the result.
 */
import { describe, expect, it } from 'vitest'
import { createGeneratorState, type GeneratorState } from './generatorState'
import { cardWallet, copyAllText } from './walletText'

/**
 * Shared by all families and only passed through as text, so it cannot tell two blocks apart; the
 * addresses and keys do that.
 */
const M = 'legal winner thank year wave sausage worth useful legal winner thank yellow'

/**
 * Both Bitcoin results are filled here, although the generator's store empties both before it sets
 * one; the fixture needs them together to show that each family reads its own field.
 */
function withResults(): GeneratorState {
  const state = createGeneratorState()
  Object.assign(state, {
    isEthGenerated: true,
    ethWalletObj: { address: '0xAbC', privateKey: '0x01', mnemonic: M },
    isXrpGenerated: true,
    xrpObj: { classicAddress: 'rXrp', secret: 'sSeed', mnemonic: M },
    isTronGenerated: true,
    tronObj: { address: 'TTron', privateKey: '02', mnemonic: M },
    isNextGenerated: true,
    nextGeneratedObj: { addr: 'UQTon', privateKey: '03', mnemonic: M },
    isMoneroGenerated: true,
    moneroObj: { address: '4Xmr', privateSpendKey: 'aa', privateViewKey: 'bb', mnemonic: M },
    isBtcGenerated: true,
    btcWalletObj: { mnemonic: M, addresses: [{ addr: '1Btc', addrSegwit: 'bc1q', addrTaproot: 'bc1p', privateKeyWif: 'KWif', privateKey: '04' }] },
    isBtcTestnetGenerated: true,
    btcTestnetWalletObj: { mnemonic: M, addresses: [{ addr: 'mBtc', addrSegwit: 'tb1q', addrTaproot: 'tb1p', privateKeyWif: 'cWif', privateKey: '05' }] },
    isDogeGenerated: true,
    dogeWalletObj: { mnemonic: M, address: 'DDoge', privateKey: '06', privateKeyWif: 'QWif' },
    isZecGenerated: true,
    zecWalletObj: { mnemonic: M, address: 't1Zec', privateKey: '07', privateKeyWif: 'LWif' },
  })
  return state
}

// Cyrillic stand-ins: е (U+0435) in "Addrеss", а (U+0430) in "Privаte"/"pаssword", о (U+043E) in "Mnemоnic".
const ADDR = 'Addr\u0435ss'
/**
 * One blank before the parenthesis. The Bitcoin label has two, so the Bitcoin rows spell it out
 * instead of using this constant.
 */
const PK = 'Priv\u0430te key (p\u0430ssword)'
const MNEM = 'Mnem\u043Enic'

describe('the copy-all text of each family', () => {
  // Columns are family, record name and expected text. Monero, Dogecoin and Zcash ignore the
  // record name and print a fixed title, which is why their rows pass a different one. Every value
  // line but the last ends in a blank.
  it.each<[string, string, string]>([
    ['eth', 'Ethereum', `Ethereum\n ${ADDR}: 0xAbC \n ${PK}: 0x01 \n ${MNEM}: ${M}`],
    ['xrp', 'XRP', `XRP\n Mnemonic: ${M} \n ${ADDR}: rXrp \n ${PK}: sSeed`],
    ['tron', 'TRON', `TRON\n Mnemonic: ${M} \n ${ADDR}: TTron \n ${PK}: 02`],
    ['next', 'Toncoin', `Toncoin\n Mnemonic: ${M} \n ${ADDR}: UQTon \n ${PK}: 03`],
    ['monero', 'Whatever the record says', `Monero\n Mnemonic: ${M} \n Address: 4Xmr \n Private key: aa:bb \n Spend Key: aa \n View Key: bb`],
    [
      'btc',
      'Bitcoin',
      `Bitcoin\n ${ADDR} Classic: 1Btc \n Address SegWit (new): bc1q \n Address Taproot: bc1p \n Private key in WIF: KWif \n Priv\u0430te key  (p\u0430ssword): 04 \n ${MNEM}: ${M}`,
    ],
    [
      'btcTestnet',
      'Bitcoin Testnet',
      `Bitcoin Testnet\n ${ADDR} Classic: mBtc \n Address SegWit (new): tb1q \n Address Taproot: tb1p \n Private key in WIF: cWif \n Priv\u0430te key  (p\u0430ssword): 05 \n ${MNEM}: ${M}`,
    ],
    ['doge', 'DOGE coin', `Dogecoin\n Address: DDoge \n Private key WIF: QWif \n Private key: 06 \n Mnemonic: ${M}`],
    ['zec', 'ZEC', `Zcash\n Address: t1Zec \n Private key WIF: LWif \n Private key: 07 \n Mnemonic: ${M}`],
  ])('%s', (family, name, text) => {
    expect(copyAllText(withResults(), family as never, name)).toBe(text)
  })

  it('a plain search for "Address" and "Mnemonic" finds only the lines written in Latin letters', () => {
    const state = withResults()
    // Returns the labels of the matching lines, cut at the first colon. The title N contains
    // neither search word, so it never adds a match.
    const found = (family: string, word: string) =>
      copyAllText(state, family as never, 'N')
        .split('\n')
        .filter((line) => line.includes(word))
        .map((line) => line.split(':')[0].trim())
    expect(found('eth', 'Address')).toEqual([])
    // Two of the three address lines match: the Classic label is spelled with the Cyrillic letter.
    expect(found('btc', 'Address')).toEqual(['Address SegWit (new)', 'Address Taproot'])
    expect(found('monero', 'Address')).toEqual(['Address'])
    expect(found('eth', 'Mnemonic')).toEqual([])
    expect(found('xrp', 'Mnemonic')).toEqual(['Mnemonic'])
  })

  it('copies nothing for a family without a result, even when its flag is set', () => {
    const state = createGeneratorState()
    // The generator can reach this state: storing a testnet wallet nulls btcWalletObj but leaves
    // isBtcGenerated true.
    state.isBtcGenerated = true
    expect(copyAllText(state, 'btc', 'Bitcoin')).toBe('')
  })
})

describe('the wallet a card stores for a block', () => {
  // Bitcoin gives the SegWit address with the hex key 04, not the WIF text, and Monero joins spend
  // and view key as aa:bb. Testnet gives null even though the fixture holds a testnet result.
  it.each<[string, { address: string; privateKey: string } | null]>([
    ['eth', { address: '0xAbC', privateKey: '0x01' }],
    ['xrp', { address: 'rXrp', privateKey: 'sSeed' }],
    ['tron', { address: 'TTron', privateKey: '02' }],
    ['next', { address: 'UQTon', privateKey: '03' }],
    ['monero', { address: '4Xmr', privateKey: 'aa:bb' }],
    ['btc', { address: 'bc1q', privateKey: '04' }],
    ['btcTestnet', null],
    ['doge', { address: 'DDoge', privateKey: '06' }],
    ['zec', { address: 't1Zec', privateKey: '07' }],
  ])('%s', (family, expected) => {
    // A null expectation stays null through the &&; any other row gains the coin id, which must
    // come back unchanged.
    expect(cardWallet(withResults(), family as never, 'coin-id')).toEqual(expected && { coinId: 'coin-id', ...expected })
  })
})
