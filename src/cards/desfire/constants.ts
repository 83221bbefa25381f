// Layout of the wallet application on the card. Cards rely on every value here: changing one
// strands the cards already written.
import { DATA_CHUNK_SIZE } from './DesfireSession'

export { DATA_CHUNK_SIZE }

export const KESTRAVA_AID = Uint8Array.of(0x01, 0x00, 0xf5)
export const PICC_AID = Uint8Array.of(0x00, 0x00, 0x00)
export const WALLET_KEY_NO = 0
export const CARD_FILE_NO = 1
export const CARD_FILE_SIZE = 1536
export const PAYLOAD_LENGTH_PREFIX = 2
export const MAX_PAYLOAD_BYTES = CARD_FILE_SIZE - PAYLOAD_LENGTH_PREFIX
export const WALLET_KEY_SETTINGS = 0x0b
export const PICC_KEY_SETTINGS = 0x0b
export const LOCKED_ACCESS_RIGHTS = 0x0fff
export const WALLET_FILE_ACCESS_RIGHTS = 0x0000
export const COMM_MODE_FULL = 0x03
export const KEY_VERSION = 1
export const FACTORY_AES_KEY = new Uint8Array(16)
export const FACTORY_DES_KEY = new Uint8Array(16)

/** Key-settings bit: create and delete without the master key. */
export const FREE_CREATE_DELETE_BIT = 0x04

/**
 * A backup data file keeps a mirror of its content, so the wallet file costs the card twice
 * its size; a card reporting less free memory cannot hold it.
 */
export const WALLET_FILE_MEMORY_BYTES = 2 * CARD_FILE_SIZE
