// Card keys from the card password. One master key per password; per card, the application
// key and the card-level key are diversified with the UID the card reports in GetVersion.
import { sha256 } from '@noble/hashes/sha2.js'
import { desfireSettings } from '../../core/config'
import { aesCmac } from './aes'
import { concatBytes, isByteString, toBytes, type ByteSource } from './bytes'
import { KESTRAVA_AID, PICC_AID } from './constants'
import { logFailure, logStep } from './log'

const encoder = new TextEncoder()

/** System identifier at the end of every diversification input (8 ASCII bytes). */
export const DIVERSIFICATION_SYSTEM_ID = encoder.encode(desfireSettings.diversificationSystemId)
/** Put in front of the card password before hashing (19 ASCII characters). */
export const MASTER_KEY_PREFIX = encoder.encode(desfireSettings.masterKeyPrefix)

/** A setting of the wrong shape would strand every card written with it: refuse to use it. */
function checkedSetting(bytes: Uint8Array, length: number, name: string): Uint8Array {
  if (bytes.length !== length || bytes.some((b) => b < 0x20 || b > 0x7e)) {
    throw new Error(`${name} must be ${length} ASCII characters`)
  }
  return bytes
}

/**
 * The password is NFC-normalised first: the record layer accepts a password typed in any
 * normalisation form, and the card must open with every form that opens the records.
 */
export function deriveMasterKey(password: unknown): Uint8Array {
  if (typeof password !== 'string' || password.length === 0) {
    logFailure('empty password for key derivation')
    throw new Error('Password is required')
  }
  logStep('deriving master key')
  const digest = sha256(concatBytes(checkedSetting(MASTER_KEY_PREFIX, 19, 'MASTER_KEY_PREFIX'), encoder.encode(password.normalize('NFC'))))
  return digest.slice(0, 16)
}

function diversify(masterKey: unknown, uid: unknown, aid: Uint8Array, what: '' | 'picc '): Uint8Array {
  if (!isByteString(masterKey, 16)) {
    logFailure(`bad master key for ${what}diversification`)
    throw new Error('Internal key error, contact support')
  }
  if (!isByteString(uid) || uid.length === 0) {
    logFailure(`empty uid for ${what}diversification`)
    throw new Error('Card did not report its serial number')
  }
  return aesCmac(toBytes(masterKey), concatBytes([0x01], uid, aid, checkedSetting(DIVERSIFICATION_SYSTEM_ID, 8, 'DIVERSIFICATION_SYSTEM_ID')))
}

export function diversifyKey(masterKey: ByteSource, uid: ByteSource): Uint8Array {
  return diversify(masterKey, uid, KESTRAVA_AID, '')
}

export function diversifyPiccKey(masterKey: ByteSource, uid: ByteSource): Uint8Array {
  return diversify(masterKey, uid, PICC_AID, 'picc ')
}
