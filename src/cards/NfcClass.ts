// The card and key layer as the screens, the signer and the generator see it: static operations
// only. Each one hands over to the module of its concern; key derivation and its curve libraries
// are loaded on the first derivation, so that the first screen does not carry them.
import type { Translate } from '../app/i18n'
import type { DerivedWallet } from './derivation'
import type { NetworkParameters } from './networks'
import { getSegwitAddressNew } from './addressCodecs'
import { decrypt, decryptAndValidate, encrypt, getKey, type ExpectedSecret } from './cardCrypto'
import {
  areArraysEqual,
  areArraysEqualMultiple,
  createNdefRecordFromObj,
  decodeRecordsFromDesfire,
  encodeRecordsForDesfire,
  parseNdefRecordToObj,
  type CardRecordObject,
  type NdefRecord,
  type NdefRecordBuilder,
  type NdefRecordLike,
} from './cardRecords'

export class NfcClass {
  static async generateAddressFromMnemonic(
    coinId: string,
    mnemonic: string,
    useFirstPassphrase: unknown = true,
    translate?: Translate,
    isErc20: unknown = false,
    isBep20: unknown = false,
    isArbitrum: unknown = false,
    isTrc20: unknown = false,
    isSol20: unknown = false,
    isTip3: unknown = false,
    addressOnly: unknown = true,
    isPolygon: unknown = false,
    isAvalanche: unknown = false,
  ): Promise<DerivedWallet> {
    const derivation = await import('./derivation')
    return derivation.generateAddressFromMnemonic(
      coinId,
      mnemonic,
      useFirstPassphrase,
      translate,
      isErc20,
      isBep20,
      isArbitrum,
      isTrc20,
      isSol20,
      isTip3,
      addressOnly,
      isPolygon,
      isAvalanche,
    )
  }

  static getSegwitAddressNew(publicKey: Uint8Array | readonly number[], network: Pick<NetworkParameters, 'bech32'>): string {
    return getSegwitAddressNew(publicKey, network)
  }

  static getKey(password: string, salt: Uint8Array | string): Uint8Array {
    return getKey(password, salt)
  }

  static encrypt(text: string, password: string, ...ignored: unknown[]): string {
    return encrypt(text, password, ...ignored)
  }

  static decrypt(field: string, password: string, legacySalt?: string): string {
    return decrypt(field, password, legacySalt)
  }

  static decryptAndValidate(field: string, password: string, expected: ExpectedSecret, legacySalt?: string): string {
    return decryptAndValidate(field, password, expected, legacySalt)
  }

  static createNdefRecordFromObj(object: CardRecordObject, builder?: NdefRecordBuilder): NdefRecord {
    return createNdefRecordFromObj(object, builder)
  }

  static parseNdefRecordToObj(record: NdefRecordLike): CardRecordObject {
    return parseNdefRecordToObj(record)
  }

  static encodeRecordsForDesfire(objects: readonly CardRecordObject[]): number[] {
    return encodeRecordsForDesfire(objects)
  }

  static decodeRecordsFromDesfire(bytes: ArrayLike<number>): NdefRecord[] {
    return decodeRecordsFromDesfire(bytes)
  }

  static areArraysEqualMultiple(first: unknown, second: unknown): boolean {
    return areArraysEqualMultiple(first, second)
  }

  static areArraysEqual(first: unknown, second: unknown): boolean {
    return areArraysEqual(first, second)
  }
}
