// A token whose decimals the app cannot check (no table of its own holds it) is shown as the base
// units that are signed. What the companion wallet says those units come to travels beside them,
// marked as the wallet's reading, so that its symbol and decimals never pass for the app's own.
import { fromBaseUnits } from './common'
import type { SummaryRecipient } from './summary'

/** The symbol as the wallet sent it, in the upper case symbols are shown in; "tokens" when it sent none. */
function walletSymbol(symbol: unknown): string {
  return typeof symbol === 'string' && symbol.trim() !== '' ? symbol.trim().toUpperCase() : 'tokens'
}

/** The recipient line of an unchecked token: base units signed, and the wallet's reading of them. */
export function uncheckedTokenRecipient(address: string, units: bigint, walletDecimals: number, symbol: unknown): SummaryRecipient {
  return {
    address,
    amount: units.toString(),
    unit: '',
    walletReading: { amount: fromBaseUnits(units, walletDecimals), symbol: walletSymbol(symbol), decimals: walletDecimals },
  }
}
