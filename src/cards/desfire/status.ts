// Native command codes, the card's status bytes and the errors that carry them.
import { hexNumber } from './bytes'
import { logFailure } from './log'

/**
 * Turns the status byte of a card reply into an Error that both a person and the code can read.
 * The error's message comes from the text table, while the raw byte travels in desfireStatus, so
 * callers branch on the number and never on the wording. Running out of space gets an error of its
 * own, marked with isCapacityError. Command codes and status codes overlap in value, so a byte has
 * meaning only together with its direction.
 */
export const DESFIRE_COMMANDS = {
  AUTHENTICATE_EV2_FIRST: 0x71,
  AUTHENTICATE_LEGACY: 0x0a,
  ADDITIONAL_FRAME: 0xaf,
  GET_VERSION: 0x60,
  SELECT_APPLICATION: 0x5a,
  CREATE_APPLICATION: 0xca,
  DELETE_APPLICATION: 0xda,
  GET_APPLICATION_IDS: 0x6a,
  GET_FREE_MEMORY: 0x6e,
  CREATE_STD_DATA_FILE: 0xcd,
  CREATE_BACKUP_DATA_FILE: 0xcb,
  COMMIT_TRANSACTION: 0xc7,
  ABORT_TRANSACTION: 0xa7,
  GET_FILE_IDS: 0x6f,
  GET_FILE_SETTINGS: 0xf5,
  WRITE_DATA: 0x8d,
  READ_DATA: 0xbd,
  CHANGE_KEY: 0xc4,
  GET_KEY_VERSION: 0x64,
  CHANGE_KEY_SETTINGS: 0x54,
  GET_KEY_SETTINGS: 0x45,
  CHANGE_FILE_SETTINGS: 0x5f,
  FORMAT_PICC: 0xfc,
} as const

export const STATUS_OK = 0x00
export const STATUS_ADDITIONAL_FRAME = 0xaf
export const STATUS_OUT_OF_MEMORY = 0x0e
export const STATUS_WRONG_KEY = 0xae
export const STATUS_APPLICATION_NOT_FOUND = 0xa0
export const STATUS_FILE_NOT_FOUND = 0xf0
/**
 * First status byte of a wrapped native reply; the second one carries the DESFire status, as in 91
 * 00 for success.
 */
export const DESFIRE_SW1 = 0x91

export const DESFIRE_STATUS_TEXTS: Readonly<Record<number, string>> = {
  0x0c: 'no changes',
  0x0e: 'out of memory on card',
  0x1c: 'illegal command on this card',
  0x1e: 'integrity error',
  0x40: 'no such key',
  0x7e: 'length error',
  0x9d: 'permission denied',
  0x9e: 'parameter error',
  0xa0: 'application not found',
  0xae: 'authentication error, wrong password',
  0xaf: 'additional frame expected',
  0xbe: 'boundary error, offset outside file',
  0xc1: 'card integrity error',
  0xca: 'command aborted',
  0xce: 'count error',
  0xde: 'duplicate, already exists',
  0xee: 'card EEPROM error',
  0xf0: 'file not found',
  0xf1: 'file integrity error',
}

export function statusText(status: number): string {
  // A code outside the table still yields a message that names its number.
  return DESFIRE_STATUS_TEXTS[status] ?? `card error 0x${hexNumber(status)}`
}

export type DesfireStatusError = Error & { desfireStatus: number }
export type CapacityError = Error & { isCapacityError: true; desfireStatus?: number }

/**
 * Example: command 0x5a with status 0xa0 gives the message "Card: application not found" and
 * desfireStatus 0xa0, which the wallet code reads as "no application yet".
 */
export function buildStatusError(cmd: number, status: number): DesfireStatusError {
  const text = statusText(status)
  logFailure(`command 0x${hexNumber(cmd)} failed, status 0x${hexNumber(status)}`, text)
  return Object.assign(new Error(`Card: ${text}`), { desfireStatus: status })
}

/**
 * Accepts whatever was caught: null, strings and plain errors all give undefined, which equals no
 * status constant.
 */
export function desfireStatusOf(error: unknown): number | undefined {
  const status = (error as { desfireStatus?: unknown } | null)?.desfireStatus
  return typeof status === 'number' ? status : undefined
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export const CAPACITY_MESSAGE = 'Data does not fit on the card, remove a wallet or use another card'

export function capacityError(message = CAPACITY_MESSAGE, desfireStatus?: number): CapacityError {
  const error = Object.assign(new Error(message), { isCapacityError: true as const })
  // The status is attached only when the card itself reported one; a shortage found by calculation
  // carries none.
  return desfireStatus === undefined ? error : Object.assign(error, { desfireStatus })
}
