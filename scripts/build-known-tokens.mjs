// Builds the token table the EVM and Solana signers check requests against: per chain id, contract
// (lower case; a Solana mint in its case-sensitive Base58) -> symbol and decimals, from the public
// token list installed as a dev dependency.
// Run: node scripts/build-known-tokens.mjs
//
// Only chains this app signs for are kept, so the table stays small. A contract that the list
// gives twice with different decimals is left out: the app cannot know which is right, and an
// unknown token is still signed, with its full address shown.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
export const OUTPUT = join(root, 'src/signing/knownTokens.json')

/** Chain ids of the EVM networks the signers build transactions for. */
export const SIGNED_CHAIN_IDS = [1, 56, 137, 42161, 43114]
/** The id the token list gives Solana's mints. */
export const SOLANA_CHAIN_ID = 501000101
const BASE58_MINT = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/

export function buildKnownTokens(lists) {
  const table = Object.fromEntries([...SIGNED_CHAIN_IDS, SOLANA_CHAIN_ID].map((id) => [String(id), {}]))
  const conflicting = new Set()
  for (const list of lists) {
    for (const token of list.tokens) {
      const chain = table[String(token.chainId)]
      if (!chain) continue
      const solana = token.chainId === SOLANA_CHAIN_ID
      if (typeof token.address !== 'string' || !(solana ? BASE58_MINT : /^0x[0-9a-fA-F]{40}$/).test(token.address)) continue
      if (!Number.isInteger(token.decimals) || token.decimals < 0 || token.decimals > 255) continue
      const contract = solana ? token.address : token.address.toLowerCase()
      const key = `${token.chainId}:${contract}`
      const known = chain[contract]
      if (known && known.decimals !== token.decimals) conflicting.add(key)
      if (!known) chain[contract] = { symbol: String(token.symbol), decimals: token.decimals }
    }
  }
  for (const key of conflicting) {
    const [chainId, contract] = key.split(':')
    delete table[chainId][contract]
  }
  for (const chainId of Object.keys(table)) {
    table[chainId] = Object.fromEntries(Object.entries(table[chainId]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
  }
  return table
}

export function sourceLists() {
  const path = require.resolve('@uniswap/default-token-list/build/uniswap-default.tokenlist.json')
  return [JSON.parse(readFileSync(path, 'utf8'))]
}

export function knownTokensText() {
  return JSON.stringify(buildKnownTokens(sourceLists())) + '\n'
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(OUTPUT, knownTokensText())
  console.log('wrote', OUTPUT)
}
