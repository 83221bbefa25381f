// The card and key layer as the screens, the signer and the generator see it: static operations
// only. Each one hands over to the module of its concern; key derivation and its curve libraries
// are loaded on the first derivation, so that the first screen does not carry them.
import type { Translate } from '../core/i18n'
import type { NfcTag, NfcTagScannedEvent } from '../platform/nfc/reader'
import type { DialogResult } from '../ui/dialog'
import type { CardKeySecret, CardSecret } from './CardUnlock'
import type { WriteWalletResult } from './desfire'
import type { DerivedWallet, generateAddressFromMnemonic as deriveWallet } from './derivation'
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
import * as nfcAccess from './nfcAccess'
import type { CardReadResult, ExpectedCard, WritePolicy } from './nfcAccess'

export class NfcClass {
  /** Key derivation of one coin; the argument order and defaults are those of the derivation module. */
  static async generateAddressFromMnemonic(...args: Parameters<typeof deriveWallet>): Promise<DerivedWallet> {
    const derivation = await import('./derivation')
    return derivation.generateAddressFromMnemonic(...args)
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

  // ---- card access ----

  /** Tests and the dev hook put the simulated reader (or another platform name) in place; no argument restores the phone's. */
  static bindPlatform(replacement?: Parameters<typeof nfcAccess.bindNfcPlatform>[0]): void {
    nfcAccess.bindNfcPlatform(replacement)
  }

  static readNfc(prompt: string, purpose?: string, t?: Translate, cardSecret?: CardSecret | null): Promise<CardReadResult> {
    return nfcAccess.readNfc(prompt, purpose, t, cardSecret)
  }

  static writeNfc(
    records: CardRecordObject[],
    prompt: string,
    t?: Translate,
    cardSecret?: CardSecret | null,
    expected?: ExpectedCard | null,
    policy?: WritePolicy,
  ): Promise<unknown> {
    return nfcAccess.writeNfc(records, prompt, t, cardSecret, expected, policy)
  }

  /**
   * `expected` (from `expectedCardOf` of the read): only that card is written, any other is refused
   * untouched. Without it, a card that holds records is written only after the user agreed to
   * replace what it holds; `policy` refuses cards of the caller's choosing.
   */
  static writeNfcWrapper(records: CardRecordObject[], prompt: string, t?: Translate, expected?: ExpectedCard | null, policy?: WritePolicy): Promise<boolean> {
    return nfcAccess.writeNfcWrapper(records, prompt, t, expected, policy)
  }

  static writeNfcWrapperCashDesk(
    records: CardRecordObject[],
    prompt: string,
    t?: Translate,
    expected?: ExpectedCard | null,
    policy?: WritePolicy,
  ): Promise<boolean> {
    return nfcAccess.writeNfcWrapperCashDesk(records, prompt, t, expected, policy)
  }

  static expectedCardOf(read: CardReadResult): ExpectedCard {
    return nfcAccess.expectedCardOf(read)
  }

  static makeReadOnly(prompt?: string, t?: Translate, cardSecret?: CardSecret | null): Promise<NfcTagScannedEvent> {
    return nfcAccess.makeReadOnly(prompt, t, cardSecret)
  }

  static ifContainRecordsAndReadOnly(prompt: string, ignored?: unknown, t?: Translate): Promise<boolean> {
    return nfcAccess.ifContainRecordsAndReadOnly(prompt, ignored, t)
  }

  static parseUniversalCard(tag: NfcTag | null | undefined, t?: Translate): CardRecordObject {
    return nfcAccess.parseUniversalCard(tag, t)
  }

  static cleanupNfc(): void {
    nfcAccess.cleanupNfc()
  }

  static showAndroidAlert(t: Translate): Promise<DialogResult> {
    return nfcAccess.showAndroidAlert(t)
  }

  static possibleCloseSwal(): Promise<void> {
    return nfcAccess.possibleCloseSwal()
  }

  static passwordOpensRecords(records: readonly CardRecordObject[], password: unknown): boolean {
    return nfcAccess.passwordOpensRecords(records, password)
  }

  static askSecretForEncryptedCard(error: unknown, tag: NfcTag, t: Translate): Promise<CardKeySecret | null> {
    return nfcAccess.askSecretForEncryptedCard(error, tag, t)
  }

  static cardKeyForTag(cardSecret: CardSecret | null | undefined, tag: NfcTag | null | undefined): CardKeySecret | null {
    return nfcAccess.cardKeyForTag(cardSecret, tag)
  }

  static tagCarriesNdefRecords(tag: NfcTag | null | undefined): boolean {
    return nfcAccess.tagCarriesNdefRecords(tag)
  }

  static readDesfireTag(tag: NfcTag, cardSecret: CardKeySecret | null, t: Translate): Promise<CardReadResult> {
    return nfcAccess.readDesfireTag(tag, cardSecret, t)
  }

  static writeDesfireTag(tag: NfcTag, records: readonly CardRecordObject[], cardSecret: CardKeySecret | null, t: Translate): Promise<WriteWalletResult> {
    return nfcAccess.writeDesfireTag(tag, records, cardSecret, t)
  }
}
