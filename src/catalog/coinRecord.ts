// One element of the coin list: the built-in catalogue, the cached download and the coin
// descriptor of a signing request all have this shape. A record holds only some of the optional
// fields; a missing network flag counts as false everywhere.
export interface CoinRecord {
  id: string
  symbol: string
  name: string
  image?: string
  current_price: number
  high_24h?: number
  price_change_percentage_1h_in_currency?: number | null
  isL2Info?: boolean
  isErc20: boolean
  isBep20: boolean
  isTrc20: boolean
  isSol20?: boolean
  isTip3?: boolean
  isPolygon?: boolean
  isArbitrum?: boolean
  isAvl?: boolean
  network?: string
  market_cap?: number
  market_cap_rank?: number
  contractAddress?: string | null
  /** Decimal places of a token's amounts, on the rows whose contract the token lists know. */
  decimals?: number
  upd_w?: number
}
