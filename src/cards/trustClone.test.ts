/*
 * Checks how a tapped card is told apart as the clone, the source or neither, and which cards are
 * refused as the target of a clone. Cards are built in memory from record objects and a small
 * number for the tag id. One table runs whichCard over the tapped card, the source as read and the
 * card as the write found it; the other runs refusesClone against a source with id 1.
 */
import { describe, expect, it } from 'vitest'
import { createNdefRecordFromObj, type CardRecordObject } from './cardRecords'
import type { FoundCard } from './nfcAccess'
import { refusesClone, whichCard, type TappedCard } from './trustClone'
import { encryptedFieldLike } from '../../tests/support/encryptedFields'

const field = encryptedFieldLike
const trust: CardRecordObject = { type: 'ks_card_51234567890123456', el: field(1), m: field(2), t: '2:3:0a1b2c3d' }
const wallet: CardRecordObject = { x: 'fa', id: 'bitcoin', a: 'bc1qexample', p: field(3) }

/**
 * A null id stands for a platform that reports none; otherwise the number becomes the second byte
 * of a seven-byte id, so equal numbers give equal ids.
 */
function card(records: CardRecordObject[], id: number | null): FoundCard {
  return { id: id === null ? null : [4, id, 0, 0, 0, 0, 0], cardUid: null, encrypted: false, records: records.map((record) => createNdefRecordFromObj(record)), undecodable: null, contentKnown: true }
}

describe('telling the clone from its source', () => {
  // What a card holds is weighed before its id: a tapped card with id 7 holding trust and wallet
  // matches a source holding both, which differs from the bare fragment, so it is the source
  // although the source was read with id 1.
  const rows: [string, FoundCard, FoundCard, FoundCard, TappedCard][] = [
    ['the clone, by its id', card([trust], 2), card([trust], 1), card([], 2), 'clone'],
    ['the source, by its id', card([trust], 1), card([trust], 1), card([], 2), 'source'],
    ['a third card holding the fragment, by its id', card([trust], 3), card([trust], 1), card([], 2), 'other'],
    ['the source holding more, though it reports a new id at each tap', card([trust, wallet], 7), card([trust, wallet], 1), card([], 2), 'source'],
    ['a card holding just the fragment next to a source holding more, without ids: the clone or an earlier copy', card([trust], null), card([trust, wallet], null), card([], null), 'cannot tell copy'],
    ['a card holding just the fragment, the clone reported no id but the source did', card([trust], 5), card([trust], 1), card([], null), 'cannot tell copy'],
    ['an earlier copy, by its id, next to a source holding more', card([trust], 3), card([trust, wallet], 1), card([], 2), 'other'],
    ['a card holding something else, though it reports the clone\'s id', card([wallet], 2), card([trust], 1), card([], 2), 'other'],
    ['the source holding more, without ids', card([trust, wallet], null), card([trust, wallet], null), card([], null), 'source'],
    ['either of two cards holding the same, without ids', card([trust], null), card([trust], null), card([], null), 'cannot tell source'],
  ]

  it.each(rows)('%s', (_case, tapped, source, cloneAsFound, expected) => {
    expect(whichCard(tapped, source, cloneAsFound, trust)).toBe(expected)
  })

  // The last two rows report no id, so what the card holds decides: the same name with another
  // share, or the same share under another name, is enough to refuse.
  it.each([
    ['a blank card', card([], 2), false],
    ['a card holding wallets', card([wallet], 2), false],
    ['the source by its id, whatever it holds now', card([], 1), true],
    ['a card holding the fragment under its name', card([{ ...trust, m: field(9) }], null), true],
    ['a card holding the share under another name', card([{ ...trust, type: 'ks_card_59999999999999999' }], null), true],
  ])('the write refuses %s: %s', (_case, tapped, refused) => {
    expect(refusesClone(tapped, card([trust], 1), trust)).toBe(refused)
  })
})
