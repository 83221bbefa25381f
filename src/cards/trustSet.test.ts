/*
 * Checks that the largest share record of a Trust set fits both storage forms and reads back
 * unchanged, that damaged scheme text is refused by throwing, and that a found card is matched to
 * the set being generated. The size check runs a mnemonic through splitting, record building,
 * encoding, decoding and decryption, then combines the shares to get it back. The matching checks
 * hand cards built in memory to cardOfSetOn, whose answer cardOfSetRefusal turns into the text for
 * the user.
 */
import { describe, expect, it, vi } from 'vitest'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import {
  DESFIRE_CONTAINER_MAX_BYTES,
  NDEF_LOGGED_LIMIT,
  NDEF_MAX_MESSAGE_BYTES,
  TNF_EXTERNAL,
  createNdefRecordFromObj,
  decodeRecordsFromDesfire,
  encodeRecordsForDesfire,
  ndefMessageSizeEstimate,
  parseNdefRecordToObj,
  type CardRecordObject,
} from './cardRecords'
import { combineShares, splitMnemonic } from './trustShares'
import { DAMAGED_SCHEME_MESSAGE, buildTrustCardRecord, cardOfSetOn, cardOfSetRefusal, readTrustScheme, type CardOfSet, type WrittenTrustCard } from './trustSet'
import type { FoundCard } from './nfcAccess'
import { keysFilled } from '../../tests/support/catalogues'
import { NfcClass } from './NfcClass'
import { encryptedFieldLike } from '../../tests/support/encryptedFields'

/** A valid 24-word mnemonic made of the longest words of the list: the largest secret a Trust set splits. */
function longestMnemonic(): string {
  const longest = Math.max(...wordlist.map((word) => word.length))
  const long = wordlist.filter((word) => word.length === longest)
  // The last word of a 24-word mnemonic carries the eight checksum bits, so for a given 23 words
  // only 8 of the 2048 list words are valid there, and possibly none of the longest. Each shift
  // rotates the first 23 words to give another set of checksums to try.
  for (let shift = 0; shift < long.length; shift++) {
    const head = Array.from({ length: 23 }, (_, n) => long[(n + shift) % long.length])
    for (const last of long) {
      const candidate = [...head, last].join(' ')
      if (validateMnemonic(candidate, wordlist)) return candidate
    }
  }
  // Throwing here keeps the size test from passing on a shorter secret than it claims to measure.
  throw new Error('no valid mnemonic of longest words')
}

describe('Trust card record size', () => {
  it('the largest share record of a 24-word mnemonic fits an NTAG216-size NDEF tag and the DESFire wallet file, in the compact form', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const mnemonic = longestMnemonic()
    // Confirms that the words are eight letters long: 24 × 8 letters and 23 spaces make 215
    // characters.
    expect(mnemonic.length).toBe(24 * 8 + 23)
    const shares = await splitMnemonic(mnemonic, 10, 10)
    // On a tie the first of the longest shares is kept.
    const longestShare = shares.reduce((a, b) => (b.length > a.length ? b : a))
    // The longest scheme text a set can carry, and a password of 12 four-byte emoji.
    const record = buildTrustCardRecord(longestShare, '🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊', { required: 10, total: 10, setId: 'ffffffff' })
    // Comparing the key list as an array fixes the order of the fields too, and an extra field,
    // which would add bytes, fails here.
    expect(Object.keys(record)).toEqual(['type', 'el', 'm', 't'])

    const ndef = createNdefRecordFromObj(record)
    // The external type shows that the record took the compact form, so the size below is measured
    // on that form.
    expect(ndef.tnf).toBe(TNF_EXTERNAL)
    const ndefBytes = ndefMessageSizeEstimate([ndef])
    expect(ndefBytes).toBeLessThanOrEqual(NDEF_LOGGED_LIMIT)
    expect(ndefBytes).toBeLessThanOrEqual(NDEF_MAX_MESSAGE_BYTES)
    const container = encodeRecordsForDesfire([record])
    expect(container.length).toBeLessThanOrEqual(DESFIRE_CONTAINER_MAX_BYTES)

    // Both forms give back the record as written, and its share still rebuilds the mnemonic.
    expect(parseNdefRecordToObj(ndef)).toEqual(record)
    // The container decodes to NDEF records, so the same parser reads both forms.
    expect(parseNdefRecordToObj(decodeRecordsFromDesfire(container)[0])).toEqual(record)
    const opened = NfcClass.decryptAndValidate(String(record.m), '🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊', 'share')
    expect(opened).toBe(longestShare)
    // The decrypted share takes the place of the original. All ten shares are required, so the
    // mnemonic comes back only if that one survived intact.
    expect(await combineShares(shares.map((share) => (share === longestShare ? opened : share)))).toBe(mnemonic)
  })
})

describe('the scheme a reader goes on with', () => {
  // A null marks text that must be refused. The refused 1:5 and 11:12 are well formed, so the
  // counts are checked for range as well as parsed, and an uppercase set id keeps its case.
  it.each([
    ['3:5:0a1b2c3d', { required: 3, total: 5, setId: '0a1b2c3d' }],
    ['10:10:FFFFFFFF', { required: 10, total: 10, setId: 'FFFFFFFF' }],
    ['1:5:0a1b2c3d', null],
    ['11:12:0a1b2c3d', null],
    ['3:5:', null],
    ['3:5:not-hex', null],
    ['3:five:0a1b2c3d', null],
    ['3', null],
    [undefined, null],
  ])('readTrustScheme(%j)', (text, expected) => {
    // The call is wrapped in a function so that expect can catch the error; a bare call would
    // throw before the check.
    if (expected) expect(readTrustScheme(text)).toEqual(expected)
    else expect(() => readTrustScheme(text)).toThrow(DAMAGED_SCHEME_MESSAGE)
  })
})

describe('which card of the set being generated a found card is', () => {
  const field = encryptedFieldLike
  const trust = (type: string, setId: string): CardRecordObject => ({ type, el: field(1), m: field(2), t: `2:3:${setId}` })
  // The overrides are spread last, so a row can replace any default, such as making the card
  // encrypted with its content not yet known.
  const found = (records: CardRecordObject[], id: number | null, more: Partial<FoundCard> = {}): FoundCard => ({
    id: id === null ? null : [4, id, 0, 0, 0, 0, 0],
    cardUid: null,
    encrypted: false,
    records: records.map((record) => createNdefRecordFromObj(record)),
    undecodable: null,
    contentKnown: true,
    ...more,
  })
  // Both cards are recorded as blank, the way the write found them, so they can be recognised
  // later by type, id or UID but not by these records. Only card 2 has a UID.
  const written: WrittenTrustCard[] = [
    { number: 1, type: 'ks_card_51111111111111111', card: found([], 1) },
    { number: 2, type: 'ks_card_52222222222222222', card: found([], 2, { cardUid: '04aabbccddeeff' }) },
  ]

  // The set id in the scheme decides whether a card belongs to the set: the name of card 1 with
  // set 77777777 gives null under a new id, but under id 1 it is reported as holding nothing of
  // the set. When the content is not known yet, a matching UID is enough to count as holding the
  // share.
  it.each<[string, FoundCard, CardOfSet | null, string | null]>([
    ['card 2 under a new id', found([trust('ks_card_52222222222222222', '0a1b2c3d')], 9), { holds: 'share', number: 2 }, 'This card already holds card 2 of this set. Take it away and place a new blank card.'],
    ['a card of this set that no write of this run made', found([trust('ks_card_59999999999999999', '0a1b2c3d')], null), { holds: 'share', number: null }, 'This card already holds a card of this set. Take it away and place a new blank card.'],
    ['a blank card reporting the id of card 1', found([], 1), { holds: 'nothing of the set', number: 1 }, 'This card reports the same id as card 1, written a moment ago, but holds nothing of this set. Take it away and place another blank card.'],
    ['card 1 by its id, holding another set', found([trust('ks_card_51111111111111111', '77777777')], 1), { holds: 'nothing of the set', number: 1 }, 'This card reports the same id as card 1, written a moment ago, but holds nothing of this set. Take it away and place another blank card.'],
    ['card 2 by its UID, before its key', found([], null, { encrypted: true, cardUid: '04aabbccddeeff', contentKnown: false }), { holds: 'share', number: 2 }, 'This card already holds card 2 of this set. Take it away and place a new blank card.'],
    ['a card of another set under a new id', found([trust('ks_card_51111111111111111', '77777777')], 9), null, null],
    ['a blank card without an id', found([], null), null, null],
  ])('%s', (_case, card, expected, refusal) => {
    const answer = cardOfSetOn(card, written, '0a1b2c3d')
    expect(answer).toEqual(expected)
    // A null answer short-circuits to null, so the refusal text is asked for only when the card
    // matched something.
    expect(answer && cardOfSetRefusal(answer, keysFilled)).toBe(refusal)
  })
})
