// What passes between the signer and the companion wallet by link.
import { companionWallet } from '../core/config'

/** A link that opens the signer with a request waiting on the clipboard. */
export function isFromAppLink(url: unknown): boolean {
  return typeof url === 'string' && url.includes('fromapp')
}

/** The link that hands a signed result back; the wallet decodes it as one query value. */
export function fromSignerLink(result: string): string {
  return companionWallet.fromSignerLink + encodeURIComponent(result)
}
