// Token facts (chain, contract, name, symbol, decimals and, where a list carries it, the token's
// CoinGecko id) read from public token-list packages on npm. Shared by the scripts that build data
// the page ships: the built-in coin catalogue (scripts/build-catalogue.mjs) reads it, and the
// signers' table of known tokens (contract -> symbol, decimals) can read the same source, so both
// agree on every token they both know.
//
// The Uniswap list is a dev dependency. The other two are fetched on demand, at pinned versions,
// with `npm pack` into node_modules/.cache: the CoinGecko-keyed list ships every chain's list in
// one 120 MB archive, far too much to make every `npm ci` download for a script that runs only
// when the catalogue is rebuilt. Only the files read here are kept from each archive.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)

export const CHAIN_IDS = Object.freeze({ ethereum: 1, bnb: 56, arbitrum: 42161, solana: 501000101 })

/** The packages fetched on demand, each with the one file of it that is read. */
export const FETCHED_LISTS = Object.freeze({
  coingeckoKeyed: {
    name: '@sonarwatch/token-lists',
    version: '1.24.84',
    files: {
      ethereum: 'build/sonarwatch.ethereum.tokenlist.json',
      bnb: 'build/sonarwatch.bnb.tokenlist.json',
      arbitrum: 'build/sonarwatch.arbitrum.tokenlist.json',
    },
  },
  erc20Registry: { name: 'erc20-token-list', version: '0.0.3', files: { ethereum: 'tokens.json' } },
})

export const DEFAULT_CACHE_DIR = join(root, 'node_modules', '.cache', 'kestrava-token-lists')

/**
 * @typedef {object} TokenFact
 * @property {number} chainId
 * @property {string} address as the list writes it (checksummed hex on EVM chains, base58 on Solana)
 * @property {string} name
 * @property {string} symbol
 * @property {number} decimals
 * @property {string} [coingeckoId]
 * @property {string} source the package it came from
 */

/** The files of a tar archive, by path; enough of the format for npm's package archives. */
export function untar(bytes) {
  const files = new Map()
  let offset = 0
  while (offset + 512 <= bytes.length) {
    const header = bytes.subarray(offset, offset + 512)
    if (header.every((byte) => byte === 0)) break
    const text = (start, length) => new TextDecoder().decode(header.subarray(start, start + length)).replace(/\0.*$/s, '')
    const prefix = text(345, 155)
    const name = prefix ? `${prefix}/${text(0, 100)}` : text(0, 100)
    const size = parseInt(text(124, 12).trim() || '0', 8)
    const type = text(156, 1)
    offset += 512
    if (type === '0' || type === '') files.set(name, bytes.subarray(offset, offset + size))
    offset += Math.ceil(size / 512) * 512
  }
  return files
}

/** The list's files, parsed, by their key in `files`; the archive is fetched once for all of them. */
function fetchedFiles(list, cacheDir) {
  const folder = join(cacheDir, `${list.name.replace('/', '__')}@${list.version}`)
  const target = (file) => join(folder, file)
  if (!Object.values(list.files).every((file) => existsSync(target(file)))) {
    const workDir = mkdtempSync(join(tmpdir(), 'token-list-'))
    try {
      execFileSync('npm', ['pack', `${list.name}@${list.version}`, '--pack-destination', workDir, '--silent'], {
        stdio: ['ignore', 'ignore', 'inherit'],
      })
      const archive = readdirSync(workDir).find((file) => file.endsWith('.tgz'))
      if (!archive) throw new Error(`npm pack ${list.name}@${list.version} left no archive`)
      const files = untar(gunzipSync(readFileSync(join(workDir, archive))))
      for (const file of Object.values(list.files)) {
        const content = files.get(`package/${file}`)
        if (!content) throw new Error(`${list.name}@${list.version} has no ${file}`)
        mkdirSync(dirname(target(file)), { recursive: true })
        writeFileSync(target(file), content)
      }
    } finally {
      rmSync(workDir, { recursive: true, force: true })
    }
  }
  return Object.fromEntries(Object.entries(list.files).map(([key, file]) => [key, JSON.parse(readFileSync(target(file), 'utf8'))]))
}

function fact(token, source) {
  const result = {
    chainId: token.chainId,
    address: token.address,
    name: token.name,
    symbol: token.symbol,
    decimals: token.decimals,
    source,
  }
  const coingeckoId = token.extensions?.coingeckoId
  if (typeof coingeckoId === 'string' && coingeckoId !== '') result.coingeckoId = coingeckoId
  return result
}

const sourceName = (list) => `${list.name}@${list.version}`

/**
 * Every list, as token facts:
 * - `coingeckoKeyed`: tokens of Ethereum, BNB chain and Arbitrum with their CoinGecko ids;
 * - `erc20Registry`: an older registry of Ethereum tokens (no ids), for tokens the first lacks;
 * - `uniswap`: the Uniswap default list, all its chains (Ethereum, BNB chain, Arbitrum, Solana...).
 */
export function loadTokenSources({ cacheDir = DEFAULT_CACHE_DIR } = {}) {
  const keyed = fetchedFiles(FETCHED_LISTS.coingeckoKeyed, cacheDir)
  const registry = fetchedFiles(FETCHED_LISTS.erc20Registry, cacheDir).ethereum
  const uniswap = require('@uniswap/default-token-list')
  const keyedSource = sourceName(FETCHED_LISTS.coingeckoKeyed)
  return {
    coingeckoKeyed: Object.values(keyed).flatMap((list) => list.tokens.map((token) => fact(token, keyedSource))),
    erc20Registry: Object.values(registry).map((token) =>
      fact({ ...token, chainId: CHAIN_IDS.ethereum }, sourceName(FETCHED_LISTS.erc20Registry)),
    ),
    uniswap: uniswap.tokens.map((token) => fact(token, `@uniswap/default-token-list@${uniswap.version.major}.${uniswap.version.minor}.${uniswap.version.patch}`)),
  }
}
