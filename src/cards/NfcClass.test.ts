// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NfcClass } from './NfcClass'
import { generateAddressFromMnemonic } from './derivation'
import { WrongPasswordError } from './cardCrypto'
import { bitcoinNetwork } from './networks'
import { cardSettings } from '../core/config'

const TEST_MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'

beforeEach(() => {
  // Keeps console.log silent during the tests. restoreAllMocks undoes the spy after each one, so
  // no stub carries over.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('NfcClass', () => {
  it('has static operations only', () => {
    // Static members sit on the constructor itself, so the prototype holds only 'constructor'. A
    // single instance method added to NfcClass would make this list longer.
    expect(Object.getOwnPropertyNames(NfcClass.prototype)).toEqual(['constructor'])
  })

  it('derives through the derivation module, with the arguments in their places', async () => {
    // The const assertion keeps this a tuple of fixed length, which TypeScript needs before it can
    // be spread into a typed parameter list.
    const args = ['ethereum', TEST_MNEMONIC, false, undefined, false, false, false, false, false, false, false, false, false] as const
    expect(await NfcClass.generateAddressFromMnemonic(...args)).toEqual(await generateAddressFromMnemonic(...args))
    expect(await NfcClass.generateAddressFromMnemonic('the-open-network', TEST_MNEMONIC)).toEqual({
      addr: 'UQBsZSLZnMryFJk-IDlo_AONhx2vOQ_pGuiFQnJvPB5gaIsn',
    })
  })

  it('encrypts and decrypts card secrets, and checks what it decrypted when asked', () => {
    const field = NfcClass.encrypt(TEST_MNEMONIC, '123456', 'ignored')
    // encrypt has just written this field. It opens with a legacy salt here and without one in the
    // next check.
    expect(NfcClass.decrypt(field, '123456', cardSettings.recordPepper)).toBe(TEST_MNEMONIC)
    expect(NfcClass.decryptAndValidate(field, '123456', 'mnemonic')).toBe(TEST_MNEMONIC)
    expect(() => NfcClass.decryptAndValidate(field, '654321', 'mnemonic')).toThrow(WrongPasswordError)
    expect(NfcClass.getKey('123456', 'salt')).toHaveLength(32)
  })

  it('writes and reads records on both kinds of card', () => {
    const record = { what: 'KsPay', tagCode: 'abc' }
    expect(NfcClass.parseNdefRecordToObj(NfcClass.createNdefRecordFromObj(record))).toEqual(record)
    const entries = NfcClass.decodeRecordsFromDesfire(NfcClass.encodeRecordsForDesfire([record]))
    expect(entries.map((entry) => NfcClass.parseNdefRecordToObj(entry))).toEqual([record])
    // The second entry carries an extra x and still counts as equal, so a field beyond id, a and p
    // does not break equality here. In the check below, a different m alone does.
    expect(NfcClass.areArraysEqual([{ id: 'a', a: 'b', p: 'c' }], [{ id: 'a', a: 'b', p: 'c', x: 'fa' }])).toBe(true)
    expect(NfcClass.areArraysEqualMultiple([{ type: 'a', el: 'b', m: 'c' }], [{ type: 'a', el: 'b', m: 'd' }])).toBe(false)
  })

  it('forms P2WPKH addresses', () => {
    // Compressed form: the prefix 02, then the 32-byte x coordinate. getSegwitAddressNew throws
    // unless it gets 33 bytes that start with 02 or 03.
    const generatorPoint = Buffer.from('0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798', 'hex')
    expect(NfcClass.getSegwitAddressNew(generatorPoint, bitcoinNetwork)).toBe('bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4')
  })
})
