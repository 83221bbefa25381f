// Coin pictures ship with the page, so a coin without one gets a letter badge instead of an image
// that would have to come from the network.

const ICON_BY_ID: ReadonlyMap<string, string> = new Map([
  ...['tether-erc20', 'tether-bep20', 'tether-trc20', 'tether-sol20', 'tether-tip3', 'tether-arbitrum'].map(
    (id) => [id, '/images/tether.webp'] as const,
  ),
  ['bitcoin', '/images/btc.png'],
  // Layer-2 networks use Ethereum addresses and show Ethereum's picture.
  ...['ethereum', 'ethereum-arbitrum', 'optimism', 'base'].map((id) => [id, '/images/eth.png'] as const),
  ['solana', '/images/solana.png'],
  ['tron', '/images/tron.png'],
  ['kestrava-own', '/images/kestravaCoin.png'],
])

/** Site path of the coin's picture, or the empty text when the page ships none for this id. */
export function coinIconPath(coinId: unknown): string {
  return typeof coinId === 'string' ? (ICON_BY_ID.get(coinId) ?? '') : ''
}

// Tokens by the symbol the app's own token tables give a contract: a picture says which token is
// signed, so it is never taken from the wallet's descriptor of a token.
const TOKEN_ICON_BY_SYMBOL: ReadonlyMap<string, string> = new Map([['USDT', '/images/tether.webp']])

/** Site path of the picture of a token the app knows by this symbol, or the empty text. */
export function tokenIconPath(knownSymbol: unknown): string {
  return typeof knownSymbol === 'string' ? (TOKEN_ICON_BY_SYMBOL.get(knownSymbol) ?? '') : ''
}

/** Badge letter for a coin without a picture; "?" when there is nothing to take a letter from. */
export function coinLetter(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '?'
  const first = String.fromCodePoint(value.codePointAt(0)!)
  return first.toUpperCase()
}
