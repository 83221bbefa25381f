// Which inputs of a Bitcoin-family request the single-key signer can finish, judged on the decoded
// PSBT before any key is asked for. The signer signs P2PKH and, where the coin has segwit, P2WPKH
// and P2SH-P2WPKH inputs of one key, as this app derives them; the library refuses anything else
// only once the key is in hand, in its own words, so every such input is refused here, by name.
// Free of wallet libraries.
import { bytesEqual } from './common'
import { hash160, hashOfStandardScript, isTaprootScript, witnessProgram } from './bitcoinScripts'
import { Refusal } from './refusal'

/** The kinds of spend: the three the signer finishes, Taproot, and every other script. */
export type InputKind = 'p2pkh' | 'p2wpkh' | 'p2sh-p2wpkh' | 'p2tr' | 'other'

/** What of a PSBT input the judgement reads beside the output it spends (the library's field names). */
export interface InputFields {
  redeemScript?: Uint8Array
  witnessScript?: Uint8Array
  partialSig?: readonly unknown[]
  finalScriptSig?: Uint8Array
  finalScriptWitness?: Uint8Array
  tapKeySig?: Uint8Array
  tapScriptSig?: readonly unknown[]
  tapLeafScript?: readonly unknown[]
  tapInternalKey?: Uint8Array
  tapMerkleRoot?: Uint8Array
  tapBip32Derivation?: readonly unknown[]
}

/** An input as judged: the script of the output it spends, its kind and its PSBT fields. */
export interface JudgedInput {
  script: Uint8Array
  kind: InputKind
  fields: InputFields
}

export const TAPROOT_INPUT_MESSAGE =
  'Input {index} spends a Taproot output ({address}). This app signs only the single-key forms it derives ({forms}), not Taproot. Nothing was signed.'
export const UNSIGNABLE_INPUT_MESSAGE =
  'Input {index} spends {address}, which is not a form this app signs. It signs only the single-key forms it derives ({forms}). Nothing was signed.'
export const MISSING_REDEEM_SCRIPT_MESSAGE =
  'Input {index} spends a P2SH output ({address}), but the wallet did not send its redeemScript. Nothing was signed.'
export const OTHER_SCRIPT_MESSAGE =
  "Input {index} carries a {field} other than the P2SH-P2WPKH form of the sender's key, so this app's single-key signature could not complete it. Nothing was signed."
export const ALREADY_SIGNED_MESSAGE = 'Input {index} already carries a signature. This app signs only inputs that no key has signed yet. Nothing was signed.'
export const FINALIZED_INPUT_MESSAGE = 'Input {index} is already finalized, so it cannot be signed again. Nothing was signed.'

/** The forms the signer finishes, as the refusals name them. */
export function signedForms(segwit: boolean): string {
  return segwit ? 'P2PKH, P2WPKH, P2SH-P2WPKH' : 'P2PKH'
}

/** The kind of spend of a previous output, given the redeemScript a P2SH input names. */
export function inputKind(script: Uint8Array, redeemScript: Uint8Array | undefined, segwit: boolean): InputKind {
  const standard = hashOfStandardScript(script)
  if (standard?.type === 'P2PKH') return 'p2pkh'
  if (!segwit) return 'other'
  if (isTaprootScript(script)) return 'p2tr'
  const witness = witnessProgram(script)
  if (witness) return witness.version === 0 && witness.program.length === 20 ? 'p2wpkh' : 'other'
  if (standard?.type === 'P2SH' && redeemScript && bytesEqual(hash160(redeemScript), standard.hash)) {
    const inner = witnessProgram(redeemScript)
    if (inner?.version === 0 && inner.program.length === 20) return 'p2sh-p2wpkh'
  }
  return 'other'
}

function hasTaprootFields(fields: InputFields): boolean {
  const { tapKeySig, tapScriptSig, tapLeafScript, tapInternalKey, tapMerkleRoot, tapBip32Derivation } = fields
  return !!(tapKeySig || tapInternalKey || tapMerkleRoot || tapScriptSig?.length || tapLeafScript?.length || tapBip32Derivation?.length)
}

/**
 * Taproot inputs first, whoever they belong to: key path or script path, the signer has no Taproot
 * signature, and saying so is what the user needs to hear.
 */
export function refuseTaproot(inputs: readonly JudgedInput[], segwit: boolean, shown: (script: Uint8Array) => string): void {
  inputs.forEach((input, index) => {
    if (input.kind === 'p2tr' || hasTaprootFields(input.fields)) {
      throw new Refusal(TAPROOT_INPUT_MESSAGE, { index: String(index), address: shown(input.script), forms: signedForms(segwit) })
    }
  })
}

/**
 * Every input must be one the single-key signer completes with one signature: not finalized, not
 * signed by any key yet, of one of the three forms, with no script beside it but the P2SH-P2WPKH
 * redeemScript that its output commits to.
 */
export function refuseUnsignable(inputs: readonly JudgedInput[], segwit: boolean, shown: (script: Uint8Array) => string): void {
  inputs.forEach((input, index) => {
    const at = { index: String(index) }
    const { fields, kind, script } = input
    if (fields.finalScriptSig || fields.finalScriptWitness) throw new Refusal(FINALIZED_INPUT_MESSAGE, at)
    if (fields.partialSig?.length) throw new Refusal(ALREADY_SIGNED_MESSAGE, at)
    if (fields.witnessScript) throw new Refusal(OTHER_SCRIPT_MESSAGE, { ...at, field: 'witnessScript' })
    if (fields.redeemScript && kind !== 'p2sh-p2wpkh') throw new Refusal(OTHER_SCRIPT_MESSAGE, { ...at, field: 'redeemScript' })
    if (kind !== 'other') return
    const address = shown(script)
    if (segwit && hashOfStandardScript(script)?.type === 'P2SH') throw new Refusal(MISSING_REDEEM_SCRIPT_MESSAGE, { ...at, address })
    throw new Refusal(UNSIGNABLE_INPUT_MESSAGE, { ...at, address, forms: signedForms(segwit) })
  })
}
