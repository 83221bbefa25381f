// The tokens this app knows by itself, per EVM chain id: the contract (lower case) with its symbol
// and decimals, generated from a public token list by scripts/build-known-tokens.mjs. Imported by
// the EVM signing module only, so the table loads with the signers and never with the first screen.
import table from './knownTokens.json'

export interface KnownToken {
  symbol: string
  decimals: number
}

const byChain = table as Readonly<Record<string, Readonly<Record<string, KnownToken>>>>

/** The token at this contract on this chain, when the table holds it. */
export function knownToken(chainId: bigint, contract: string): KnownToken | undefined {
  const chain = byChain[chainId.toString()]
  const key = contract.toLowerCase()
  return chain && Object.hasOwn(chain, key) ? chain[key] : undefined
}
