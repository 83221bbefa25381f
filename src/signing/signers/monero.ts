// Monero transfers built and signed offline by the compiled Monero core. The companion wallet puts
// everything the core would fetch into the request (unspent outputs, fee parameters, decoy rings);
// the core's call-backs are answered from it, and the transaction it hands over for submission is
// the result. Nothing leaves the device. The summary the user confirms is read from the same plan of
// the fields that are handed to the core.
import { feeCeilings, moneroSigning } from '../../core/config'
import { escapeHtml } from '../../core/i18n'
import { visibleText } from '../../ui/visibleText'
import { BAD_AMOUNT_MESSAGE, MISMATCH_MESSAGE, WRONG_ADDRESS_MESSAGE, WRONG_KEY_MESSAGE, isRecord, toBaseUnits } from './common'
import { createMoneroCore, type CoreAnswer, type DecodedMoneroAddress, type MoneroCore, type SendFundsFailure } from './moneroCore'
import { keysMatchAddress, readMoneroKeys } from './moneroKeys'
import { moneroTransactionFee } from './moneroTransaction'
import { type BuiltConfirmer, type TransactionSummary } from './summary'
import { amountText, summaryLines, type ShownKind } from '../requestSummary'
import type { SignObj, SignRequest } from './types'
import { Refusal } from './refusal'

export { generateKeyImagesOnly } from './moneroKeyImages'
export type { KeyImagesRequest } from './moneroKeyImages'

export const DATA_NOT_AVAILABLE_MESSAGE = 'Monero transaction data not available.'
export const DECOYS_NOT_PRELOADED_MESSAGE = 'Monero decoys not pre-loaded. Cannot sign offline.'
export const NO_UNSPENT_OUTPUTS_MESSAGE = 'No unspent outputs available'
export const PRELOADED_DECOYS_MISSING_MESSAGE = 'Pre-loaded decoys not available'
/** The shortfall as the signer's description words it (English only), its numbers filled in. */
export const DECOY_SHORTFALL_MESSAGE = 'Not enough pre-loaded decoy rings: need {needed} have {have}'
/** `{field}` is where in the request, by the request's own field names ("moneroUnspentOuts[0].amount"). */
export const MALFORMED_DATA_MESSAGE = 'The Monero transaction data is malformed at {field}. Nothing was signed.'
export const INVALID_SENDER_MESSAGE = 'Invalid Monero sender address'
export const INVALID_RECIPIENT_MESSAGE = 'Invalid Monero recipient address'
export const NOT_ENOUGH_DECOYS_MESSAGE = 'The pre-loaded decoy rings hold too few outputs. Nothing was signed.'
export const OUTPUTS_NOT_OWNED_MESSAGE = 'The unspent outputs do not belong to this wallet. Nothing was signed.'
export const FEE_PER_BYTE_ABOVE_CEILING_MESSAGE =
  'The fee per byte of {feePerByte} atomic units makes even the smallest transfer pay more than the {ceiling} XMR any transfer needs. Nothing was signed.'
export const FEE_ABOVE_CEILING_MESSAGE = 'The transaction would pay {fee} XMR in fees, more than the {ceiling} XMR any transfer needs. Nothing was signed.'
export const NOT_ENOUGH_BALANCE_MESSAGE = 'Not enough balance: the unspent outputs hold {balance} XMR, the transfer needs {required} XMR with its fee. Nothing was signed.'
export const AMOUNT_RANGE_MESSAGE = 'The amount of {amount} XMR is more than a Monero transaction can carry. Nothing was signed.'
export const CORE_ERROR_MESSAGE = 'The Monero transaction could not be built (core error {code}). Nothing was signed.'
/** The core's report of what it built disagrees with the transaction itself. */
export const REPORT_DIFFERS_MESSAGE = "The Monero core's report of the built transaction differs from the transaction itself. Nothing was signed."

/** Fewer bytes than the smallest transfer (one input, two outputs, a ring of 16) takes. */
const SMALLEST_TRANSFER_BYTES = 1000n
/** The network names as catalogue keys; another network type is named by its number. */
const NETWORK_NAMES: Readonly<Record<number, string>> = { 0: 'Monero mainnet', 1: 'Monero testnet', 2: 'Monero stagenet' }
export const OTHER_NETWORK_NAME = 'Monero (network type {type})'

export const FEE_CONFIRM_TITLE = 'Confirm the fee of the built transaction'
export const FEE_CONFIRM_TEXT = 'The transaction is built and signed with your key. Its exact fee is {fee}. Nothing is shown or handed back to the wallet until you confirm it.'
export const FEE_CONFIRM_BUTTON = 'Confirm the fee'

const ATOMIC_DECIMALS = 12
const ATOMIC_PER_XMR = 10n ** BigInt(ATOMIC_DECIMALS)
/** A Monero amount is an unsigned 64-bit number of atomic units. */
const MAX_ATOMIC = 2n ** 64n - 1n
const HEX_64 = /^[0-9a-fA-F]{64}$/
const HEX = /^(?:[0-9a-fA-F]{2})+$/

// Codes of the core's failure report that carry no text of their own.
const SEND_ERROR_INVALID_DESTINATION = 6
const SEND_ERROR_AMOUNT_TOO_LOW = 9
const SEND_ERROR_AMOUNT_UNREADABLE = 10
const SEND_ERROR_BALANCES_PROVIDED = 12
const CREATE_TX_NOT_ENOUGH_MIXING_OUTPUTS = 3
const CREATE_TX_KEY_IMAGE_FAILED = 15
const CREATE_TX_NEED_MORE_MONEY = 90

/** Atomic units as decimal XMR text, the unit in which the core reads a destination's amount. */
export function atomicToXmrText(atomic: bigint): string {
  const whole = atomic / ATOMIC_PER_XMR
  const fraction = (atomic % ATOMIC_PER_XMR).toString().padStart(ATOMIC_DECIMALS, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : `${whole}`
}

function isMissingFeeValue(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === ''
}

/** A whole number given as a JSON number or as digit text, as digit text; null otherwise. */
function wholeNumberText(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null
  if (typeof value === 'string' && /^\d{1,20}$/.test(value.trim())) return BigInt(value.trim()).toString()
  return null
}

function malformed(field: string): Refusal {
  return new Refusal(MALFORMED_DATA_MESSAGE, { field })
}

// The core throws C++ exceptions, which leave no message, on any field it cannot parse; each output
// is therefore checked here, and a missing list of candidate key images is given as an empty one.
function readUnspentOutput(output: unknown, index: number): Record<string, unknown> {
  const where = `moneroUnspentOuts[${index}]`
  if (!isRecord(output)) throw malformed(where)
  if (wholeNumberText(output.amount) === null) throw malformed(`${where}.amount`)
  if (typeof output.public_key !== 'string' || !HEX_64.test(output.public_key)) throw malformed(`${where}.public_key`)
  if (typeof output.tx_pub_key !== 'string' || !HEX_64.test(output.tx_pub_key)) throw malformed(`${where}.tx_pub_key`)
  if (wholeNumberText(output.index) === null) throw malformed(`${where}.index`)
  if (wholeNumberText(output.global_index) === null) throw malformed(`${where}.global_index`)
  if (output.rct !== undefined && output.rct !== null && (typeof output.rct !== 'string' || (output.rct !== '' && !HEX.test(output.rct)))) {
    throw malformed(`${where}.rct`)
  }
  const keyImages = output.spend_key_images
  if (keyImages !== undefined && (!Array.isArray(keyImages) || !keyImages.every((image) => typeof image === 'string'))) {
    throw malformed(`${where}.spend_key_images`)
  }
  return { ...output, spend_key_images: keyImages ?? [] }
}

function checkDecoyRing(ring: unknown, index: number): void {
  const where = `moneroRandomOuts.amount_outs[${index}]`
  if (!isRecord(ring) || !Array.isArray(ring.outputs)) throw malformed(where)
  ring.outputs.forEach((decoy: unknown, position: number) => {
    if (
      !isRecord(decoy) ||
      wholeNumberText(decoy.global_index) === null ||
      typeof decoy.public_key !== 'string' ||
      !HEX_64.test(decoy.public_key) ||
      (decoy.rct !== undefined && decoy.rct !== null && (typeof decoy.rct !== 'string' || (decoy.rct !== '' && !HEX.test(decoy.rct))))
    ) {
      throw malformed(`${where}.outputs[${position}]`)
    }
  })
}

function xmrOf(value: unknown): string {
  const digits = wholeNumberText(value)
  return digits === null ? '?' : atomicToXmrText(BigInt(digits))
}

/**
 * The core's failure report as the app's refusal, decided by its codes. A text of the core's own
 * goes to the log: the user sees the app's words for the code beside it.
 */
export function describeSendFailure(failure: SendFundsFailure): Refusal {
  if (typeof failure.err_msg === 'string' && failure.err_msg !== '') console.log('[Monero] the core reported:', failure.err_msg)
  const code = Number(failure.err_code)
  const createCode = Number(failure.createTx_errCode)
  if (createCode === CREATE_TX_NEED_MORE_MONEY || (code === SEND_ERROR_BALANCES_PROVIDED && failure.required_balance !== undefined)) {
    return new Refusal(NOT_ENOUGH_BALANCE_MESSAGE, { balance: xmrOf(failure.spendable_balance), required: xmrOf(failure.required_balance) })
  }
  if (createCode === CREATE_TX_NOT_ENOUGH_MIXING_OUTPUTS) return new Refusal(NOT_ENOUGH_DECOYS_MESSAGE)
  if (createCode === CREATE_TX_KEY_IMAGE_FAILED) return new Refusal(OUTPUTS_NOT_OWNED_MESSAGE)
  if (code === SEND_ERROR_INVALID_DESTINATION) return new Refusal(INVALID_RECIPIENT_MESSAGE)
  if (code === SEND_ERROR_AMOUNT_TOO_LOW || code === SEND_ERROR_AMOUNT_UNREADABLE) return new Refusal(BAD_AMOUNT_MESSAGE)
  const codes = Number.isFinite(createCode) ? `${code}/${createCode}` : `${code}`
  return new Refusal(CORE_ERROR_MESSAGE, { code: codes })
}

/** Every field handed to the core, checked and read exactly as the core gets it. */
interface MoneroPlan {
  atomic: bigint
  sendAmountXmr: string
  from: string
  to: string
  sender: DecodedMoneroAddress
  outputs: Record<string, unknown>[]
  feePerByte: string
  feeMask: string
  forkVersion: string
  priority: number
  randomOuts: { amount_outs?: unknown[] }
  /** The most the transaction may pay in fees, in atomic units. */
  feeCeiling: bigint
}

function planMonero(core: MoneroCore, request: SignRequest): MoneroPlan {
  const signObj: SignObj = isRecord(request?.signObj) ? request.signObj : {}
  const atomic = atomicUnits(signObj.amount)
  if (atomic > MAX_ATOMIC) throw new Refusal(AMOUNT_RANGE_MESSAGE, { amount: atomicToXmrText(atomic) })
  const sendAmountXmr = atomicToXmrText(atomic)
  console.log('[Monero] amount:', signObj.amount, 'atomic units:', atomic.toString(), 'sent to the core as', sendAmountXmr, 'XMR')

  const unspent = signObj.moneroUnspentOuts
  if (
    !Array.isArray(unspent) ||
    isMissingFeeValue(signObj.moneroFeePerByte) ||
    isMissingFeeValue(signObj.moneroFeeMask) ||
    signObj.moneroForkVersion === undefined ||
    signObj.moneroForkVersion === null
  ) {
    throw new Refusal(DATA_NOT_AVAILABLE_MESSAGE)
  }
  const randomOuts = signObj.moneroRandomOuts
  if (!isRecord(randomOuts)) throw new Refusal(DECOYS_NOT_PRELOADED_MESSAGE)
  if (unspent.length === 0) throw new Refusal(NO_UNSPENT_OUTPUTS_MESSAGE)

  const feePerByte = wholeNumberText(signObj.moneroFeePerByte)
  if (feePerByte === null) throw malformed('moneroFeePerByte')
  const feeMask = wholeNumberText(signObj.moneroFeeMask)
  if (feeMask === null || feeMask === '0') throw malformed('moneroFeeMask')
  const forkVersion = wholeNumberText(signObj.moneroForkVersion)
  if (forkVersion === null || Number(forkVersion) > 255) throw malformed('moneroForkVersion')
  const priority = signObj.moneroPriority
  if (typeof priority !== 'number' || !Number.isInteger(priority) || priority < 1 || priority > 4) throw malformed('moneroPriority')
  // The core's fee is at least the fee per byte times the transfer's size; the exact fee is known
  // only once the core has built the transaction, and is checked against the same ceiling then.
  const feeCeiling = toBaseUnits(feeCeilings.monero.amount, ATOMIC_DECIMALS)
  if (BigInt(feePerByte) * SMALLEST_TRANSFER_BYTES > feeCeiling) {
    throw new Refusal(FEE_PER_BYTE_ABOVE_CEILING_MESSAGE, { feePerByte, ceiling: feeCeilings.monero.amount })
  }
  const outputs = unspent.map(readUnspentOutput)
  // Every ring the core may ask for is read now, before the key: the core takes them in order.
  if (Array.isArray(randomOuts.amount_outs)) randomOuts.amount_outs.forEach(checkDecoyRing)

  const from = typeof signObj.from === 'string' ? signObj.from : ''
  const to = typeof signObj.to === 'string' ? signObj.to : ''
  let sender: DecodedMoneroAddress
  try {
    sender = core.decodeAddress(from)
  } catch {
    throw new Refusal(INVALID_SENDER_MESSAGE)
  }
  try {
    core.decodeAddress(to)
  } catch {
    throw new Refusal(INVALID_RECIPIENT_MESSAGE)
  }
  return { atomic, sendAmountXmr, from, to, sender, outputs, feePerByte, feeMask, forkVersion, priority, randomOuts, feeCeiling }
}

/**
 * What the user confirms for a Monero transfer before the key: the recipient and amount handed to
 * the core, the priority, and the fee ceiling. The core chooses the exact fee only while it builds
 * the transaction, which needs the keys, so the fee is marked as known after building: a fee above
 * the ceiling is refused then, and the exact one is put to the user before anything is handed back.
 */
export async function summarizeMonero(request: SignRequest): Promise<TransactionSummary> {
  const plan = planMonero(await createMoneroCore(), request)
  const networkType = moneroSigning.networkType
  const known = NETWORK_NAMES[networkType]
  return {
    network: known ?? OTHER_NETWORK_NAME,
    ...(known ? {} : { networkParams: { type: String(networkType) } }),
    from: plan.from,
    recipients: [{ address: plan.to, amount: plan.sendAmountXmr, unit: 'XMR' }],
    fee: { amount: atomicToXmrText(plan.feeCeiling), unit: 'XMR', ceiling: true, knownAfterBuild: true },
    total: { amount: atomicToXmrText(plan.atomic + plan.feeCeiling), unit: 'XMR', ceiling: true },
    extras: [{ label: 'Priority:', value: String(plan.priority) }],
  }
}

/**
 * The built transfer's exact fee, read from the signed transaction itself, put to the user with
 * the amount and recipient that were shown; only a confirmed fee lets the result be shown or handed
 * back. A fee above the ceiling that was shown is refused outright.
 */
export const confirmMoneroFee: BuiltConfirmer = async (result, shown, host) => {
  const fee = moneroTransactionFee(result)
  const ceiling = atomicUnits(shown.fee.amount, true)
  if (fee > ceiling) throw new Refusal(FEE_ABOVE_CEILING_MESSAGE, { fee: atomicToXmrText(fee), ceiling: shown.fee.amount })
  const [recipient] = shown.recipients
  // The lines the Sign screen showed, now with the exact fee and the exact total, in the screens' own labels.
  const built: TransactionSummary = {
    ...shown,
    fee: { amount: atomicToXmrText(fee), unit: 'XMR', ceiling: false },
    total: { amount: atomicToXmrText(atomicUnits(recipient.amount) + fee), unit: 'XMR', ceiling: false },
  }
  const feeText = amountText(built.fee)
  console.log('[Monero] built transaction, fee:', feeText, 'asking the user to confirm it')
  const lines = [
    visibleText(host.t(FEE_CONFIRM_TEXT, { fee: feeText })),
    ...summaryLines(built, (key, params) => host.t(key, params as Record<string, string> | undefined))
      .filter((line) => CONFIRMED_LINES.has(line.kind))
      .map((line) => `${line.label} ${line.value}`),
  ]
  const answer = await host.showDialog({
    title: host.t(FEE_CONFIRM_TITLE),
    html: lines.map((line) => `<div>${escapeHtml(line)}</div>`).join(''),
    icon: 'question',
    showCancelButton: true,
    cancelButtonText: host.t('Cancel'),
    confirmButtonText: host.t(FEE_CONFIRM_BUTTON),
  })
  const confirmed = isRecord(answer) && answer.isConfirmed === true
  console.log('[Monero] built fee', confirmed ? 'confirmed' : 'declined')
  return confirmed
}

/** The lines of the summary the built transaction's confirmation repeats: who gets what, and what leaves the wallet. */
const CONFIRMED_LINES: ReadonlySet<ShownKind> = new Set(['to', 'amount', 'fee', 'total'])

/** Atomic units of an amount in XMR, refused in the app's words when it does not read. */
function atomicUnits(value: unknown, allowZero = false): bigint {
  try {
    return toBaseUnits(value, ATOMIC_DECIMALS, { allowZero })
  } catch {
    throw new Refusal(BAD_AMOUNT_MESSAGE)
  }
}

/** Raw signed Monero transaction in hexadecimal. */
export async function signMonero(request: SignRequest, key: string): Promise<string> {
  const core = await createMoneroCore()
  const keys = readMoneroKeys(key)
  const plan = planMonero(core, request)
  const { atomic, sendAmountXmr, from, to, sender, outputs, feePerByte, feeMask, forkVersion, priority, randomOuts } = plan
  if (!keysMatchAddress(keys, sender)) throw new Refusal(WRONG_KEY_MESSAGE)
  console.log('[Monero] from:', from.slice(0, 12), 'to:', to.slice(0, 12), 'outputs:', outputs.length, 'fork:', forkVersion, 'priority:', priority)

  let rawTransaction: string | null = null
  // A call-back's refusal reaches the core as text only; the refusal itself is kept to be shown.
  let callbackRefusal: Refusal | null = null
  const refuseCall = (refusal: Refusal): CoreAnswer => {
    callbackRefusal = refusal
    return { error: refusal.message }
  }
  const success = await core.sendFunds(
    {
      sendAmountXmr,
      fromAddress: from,
      toAddress: to,
      secretViewKey: keys.view,
      secretSpendKey: keys.spend,
      publicSpendKey: sender.publicSpendKey,
      priority,
    },
    {
      unspentOutputs: (): CoreAnswer => {
        console.log('[Monero] core asks for the unspent outputs')
        return { result: { outputs, per_byte_fee: feePerByte, fee_mask: feeMask, fork_version: forkVersion } }
      },
      decoys: (coreRequest): CoreAnswer => {
        const needed = Array.isArray(coreRequest?.amounts) ? coreRequest.amounts.length : 0
        console.log('[Monero] core asks for decoy rings:', needed)
        const rings = randomOuts.amount_outs
        if (!Array.isArray(rings)) return refuseCall(new Refusal(PRELOADED_DECOYS_MISSING_MESSAGE))
        if (rings.length < needed) return refuseCall(new Refusal(DECOY_SHORTFALL_MESSAGE, { needed: String(needed), have: String(rings.length) }))
        // Every ring was read before the key (the plan).
        return { result: { amount_outs: rings.slice(0, needed) } }
      },
      keepRawTransaction: (raw) => {
        rawTransaction = typeof raw === 'string' && HEX.test(raw) ? raw.toLowerCase() : null
        console.log('[Monero] raw transaction kept, length:', typeof raw === 'string' ? raw.length : 0)
      },
    },
    describeSendFailure,
  ).catch((error: unknown) => {
    throw callbackRefusal ?? error
  })
  if (rawTransaction === null) throw new Refusal(MISMATCH_MESSAGE)
  // The core reports what it built; it must be what the request shows.
  if (wholeNumberText(success.final_total_wo_fee) !== atomic.toString()) throw new Refusal(MISMATCH_MESSAGE)
  if (typeof success.target_address === 'string' && success.target_address !== to) throw new Refusal(WRONG_ADDRESS_MESSAGE)
  const usedFee = wholeNumberText(success.used_fee)
  if (usedFee === null) throw new Refusal(REPORT_DIFFERS_MESSAGE)
  if (BigInt(usedFee) > plan.feeCeiling) throw new Refusal(FEE_ABOVE_CEILING_MESSAGE, { fee: atomicToXmrText(BigInt(usedFee)), ceiling: feeCeilings.monero.amount })
  // The fee the user will confirm is read from the transaction; the core's report must agree with it.
  if (moneroTransactionFee(rawTransaction) !== BigInt(usedFee)) throw new Refusal(REPORT_DIFFERS_MESSAGE)
  console.log('[Monero] signed, fee:', xmrOf(success.used_fee), 'XMR, total sent:', xmrOf(success.total_sent), 'XMR, hash:', success.tx_hash)
  return rawTransaction
}
