/**
 * Types the token table builder for TypeScript callers: token lists go in, symbol and decimals
 * come out, by chain id, then contract.
 */
export interface TokenListEntry {
  chainId: number
  address: string
  symbol: string
  decimals: number
}
export const OUTPUT: string
export const SIGNED_CHAIN_IDS: number[]
export function buildKnownTokens(lists: { tokens: TokenListEntry[] }[]): Record<string, Record<string, { symbol: string; decimals: number }>>
export function sourceLists(): { tokens: TokenListEntry[] }[]
export function knownTokensText(): string
