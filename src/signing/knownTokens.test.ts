// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { buildKnownTokens, knownTokensText, OUTPUT } from '../../scripts/build-known-tokens.mjs'
import { knownToken } from './knownTokens'

// The table is checked twice: the stored file against a fresh build, and single lookups against
// known answers.
describe('the known-token table', () => {
  it('is what the build script makes of the installed token list (run scripts/build-known-tokens.mjs after an update)', () => {
    // The comparison is on exact text, so a change of spacing or key order in the stored file
    // fails just as a changed token does.
    expect(readFileSync(OUTPUT, 'utf8')).toBe(knownTokensText())
  })

  // The last row works because every plain object inherits `constructor`; the own-property check
  // in `knownToken` turns it into undefined.
  it.each<[string, bigint, string, { symbol: string; decimals: number } | undefined]>([
    ['USDT on Ethereum, in any letter case', 1n, '0xDAC17F958D2EE523A2206206994597C13D831EC7', { symbol: 'USDT', decimals: 6 }],
    ['USDT on BNB Smart Chain has 18 decimals', 56n, '0x55d398326f99059fF775485246999027B3197955', { symbol: 'USDT', decimals: 18 }],
    ['the Ethereum USDT contract means nothing on Polygon', 137n, '0xdAC17F958D2ee523a2206206994597C13D831ec7', undefined],
    ['a chain the app does not sign for', 10n, '0x94b008aA00579c1307B0EF2c499aD98a8ce58e58', undefined],
    ['an inherited name is no token', 1n, 'constructor', undefined],
  ])('%s', (_name, chainId, contract, expected) => {
    expect(knownToken(chainId, contract)).toEqual(expected)
  })

  it('leaves out a contract listed twice with different decimals, and chains it does not sign for', () => {
    const token = (chainId: number, address: string, decimals: number) => ({ chainId, address, symbol: 'T', decimals })
    const a = '0x' + 'aa'.repeat(20)
    const b = '0x' + 'bb'.repeat(20)
    // The second entry for `a` differs from the first only in letter case, so the builder has to
    // fold case to see 6 against 18.
    const table = buildKnownTokens([{ tokens: [token(1, a, 6), token(1, a.toUpperCase().replace('0X', '0x'), 18), token(1, b, 8), token(10, b, 8)] }])
    expect(table['1']).toEqual({ [b]: { symbol: 'T', decimals: 8 } })
    expect(table['10']).toBeUndefined()
  })
})
