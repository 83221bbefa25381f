// The chains Keys > Read Card exports from a card's mnemonic, in the order of its list, with what
// derivation is asked for. The layer-2 networks without a row of their own use Ethereum keys.

export interface ExportChain {
  id: string
  label: string
  /** The coin id derivation receives. */
  derivedAs: string
  isArbitrum?: true
  isPolygon?: true
  isAvalanche?: true
}

export const SUPPORTED_CHAINS: readonly ExportChain[] = Object.freeze([
  { id: 'bitcoin', label: 'Bitcoin (BTC)', derivedAs: 'bitcoin' },
  { id: 'ethereum', label: 'Ethereum (ETH) + ERC-20 tokens', derivedAs: 'ethereum' },
  { id: 'binancecoin', label: 'BNB Smart Chain + BEP-20 tokens', derivedAs: 'binancecoin' },
  { id: 'tron', label: 'TRON (TRX) + TRC-20 tokens', derivedAs: 'tron' },
  { id: 'solana', label: 'Solana (SOL) + SPL tokens', derivedAs: 'solana' },
  { id: 'the-open-network', label: 'TON + TIP-3 tokens', derivedAs: 'the-open-network' },
  { id: 'ripple', label: 'XRP', derivedAs: 'ripple' },
  { id: 'litecoin', label: 'Litecoin (LTC)', derivedAs: 'litecoin' },
  { id: 'dogecoin', label: 'Dogecoin (DOGE)', derivedAs: 'dogecoin' },
  { id: 'zcash', label: 'Zcash (ZEC)', derivedAs: 'zcash' },
  { id: 'monero', label: 'Monero (XMR)', derivedAs: 'monero' },
  { id: 'ethereum-arbitrum', label: 'Arbitrum (ETH L2)', derivedAs: 'ethereum', isArbitrum: true },
  { id: 'polygon-ecosystem-token', label: 'Polygon (POL)', derivedAs: 'polygon-ecosystem-token', isPolygon: true },
  { id: 'optimism', label: 'Optimism (ETH L2)', derivedAs: 'ethereum' },
  { id: 'base', label: 'Base (ETH L2)', derivedAs: 'ethereum' },
  { id: 'avalanche-2', label: 'Avalanche (AVAX)', derivedAs: 'avalanche-2', isAvalanche: true },
  { id: 'ethereum-classic', label: 'Ethereum Classic (ETC)', derivedAs: 'ethereum-classic' },
  { id: 'hyperliquid', label: 'Hyperliquid (HYPE)', derivedAs: 'hyperliquid' },
  { id: 'bitcoin-cash', label: 'Bitcoin Cash (BCH)', derivedAs: 'bitcoin-cash' },
] satisfies ExportChain[])

export function exportChain(id: string): ExportChain | undefined {
  return SUPPORTED_CHAINS.find((chain) => chain.id === id)
}
