// XRP signing core. The companion wallet prepares the transaction as JSON text; it is signed with
// the family seed fully offline, after it has been found to be the payment the screen shows.
import { loadXrpLibrary } from '../../cards/glue'
import { MISMATCH_MESSAGE, WRONG_ADDRESS_MESSAGE, WRONG_KEY_MESSAGE, errorMessage, isRecord, toBaseUnits } from './common'
import type { SignRequest } from './types'

export const XRP_MISSING_MESSAGE = 'The prepared XRP transaction is missing. Please refresh the page in the main wallet app and try again.'
export const XRP_MALFORMED_MESSAGE = 'The prepared XRP transaction cannot be read. Signing refused.'
export const XRP_NOT_PAYMENT_MESSAGE = 'The XRP transaction does something other than the payment shown. Signing refused.'

const XRP_DECIMALS = 6

function preparedTransaction(request: SignRequest): Record<string, unknown> {
  const nonce: unknown = request?.signObj?.nonce
  const txJSON: unknown = isRecord(nonce) ? nonce.txJSON : undefined
  if (typeof txJSON !== 'string' || txJSON.trim() === '') throw new Error(XRP_MISSING_MESSAGE)
  let parsed: unknown
  try {
    parsed = JSON.parse(txJSON)
  } catch {
    throw new Error(XRP_MALFORMED_MESSAGE)
  }
  if (!isRecord(parsed)) throw new Error(XRP_MALFORMED_MESSAGE)
  return parsed
}

/** Refuses unless the transaction is a plain XRP payment of the shown amount to the shown account. */
function verifyPayment(tx: Record<string, unknown>, request: SignRequest): Record<string, unknown> {
  if (tx.TransactionType !== 'Payment') throw new Error(XRP_NOT_PAYMENT_MESSAGE)
  // SendMax or Paths let a payment spend other assets than the XRP amount on screen.
  if ('SendMax' in tx || 'Paths' in tx) throw new Error(XRP_NOT_PAYMENT_MESSAGE)
  if (tx.Destination !== request.signObj.to) throw new Error(WRONG_ADDRESS_MESSAGE)
  // Newer servers name the amount DeliverMax; the signed form always carries Amount.
  const amount = tx.Amount ?? tx.DeliverMax
  if ('Amount' in tx && 'DeliverMax' in tx && tx.Amount !== tx.DeliverMax) throw new Error(MISMATCH_MESSAGE)
  if (typeof amount !== 'string' || !/^\d+$/.test(amount)) throw new Error(MISMATCH_MESSAGE)
  if (BigInt(amount) !== toBaseUnits(request.signObj.amount, XRP_DECIMALS)) throw new Error(MISMATCH_MESSAGE)
  const { DeliverMax: _deliverMax, ...rest } = tx
  return { ...rest, Amount: amount }
}

/** Signs `nonce.txJSON` with the XRP family seed; the result is the signed blob in hexadecimal. */
export async function signXrp(request: SignRequest, key: string): Promise<string> {
  const tx = verifyPayment(preparedTransaction(request), request)
  const xrpl = await loadXrpLibrary()
  let wallet: InstanceType<typeof xrpl.Wallet>
  try {
    wallet = xrpl.Wallet.fromSeed(String(key ?? '').trim())
  } catch (error) {
    throw new Error(`Bad private key: ${errorMessage(error)}`)
  }
  if (wallet.classicAddress !== tx.Account) throw new Error(WRONG_KEY_MESSAGE)
  console.log('XRP payment verified: pays', String(request.signObj.amount), 'to', request.signObj.to)
  const { tx_blob: blob } = wallet.sign(tx as unknown as Parameters<typeof wallet.sign>[0])
  console.log('txHex', blob)
  return blob
}
