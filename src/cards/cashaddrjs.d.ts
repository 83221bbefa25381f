/**
 * Types the CashAddr encoder and decoder, offered by name and on the default export, with hashes
 * as bytes.
 */
declare module 'cashaddrjs' {
  export type CashAddressType = 'P2PKH' | 'P2SH'
  export function encode(prefix: string, type: CashAddressType, hash: Uint8Array): string
  export function decode(address: string): { prefix: string; type: CashAddressType; hash: Uint8Array }
  const cashaddr: { encode: typeof encode; decode: typeof decode }
  export default cashaddr
}
