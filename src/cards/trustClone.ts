// What Trust > Clone Card decides about the cards it is shown: which card may take the clone
// (none that already holds the source's fragment), and which card was tapped to verify it. Two
// cards hold the fragment once the clone is written; a clone is reported as verified only for a
// card that can be told apart from its source.
import { createNdefRecordFromObj, type CardRecordObject } from './cardRecords'
import { recordObjects, sameIdentity, type FoundCard } from './nfcAccess'
import { isTrustCardRecord } from './trustSet'

export const HOLDS_FRAGMENT_TEXT =
  'This card already holds this Trust fragment: it is the source card or a copy of it. Take it away and place a new blank card.'
export const SOURCE_TAPPED_TEXT = 'This is the source card, not the clone. Take it away and tap the new card.'
export const OTHER_TAPPED_TEXT = 'This is not the card the clone was written to. Tap the new card.'
export const CANNOT_TELL_TEXT =
  'The clone was written to a card that did not hold this fragment. This phone cannot tell that card from the source card, so the clone was not verified.'
export const NOT_VERIFIED_TEXT = 'The clone was written but not verified.'
export const VERIFIED_TEXT = 'Clone verified: the new card holds the same fragment as the source card.'

/** A Trust record under the source's name or with its share: the source, or a copy of it. */
export function holdsFragment(card: FoundCard, source: CardRecordObject): boolean {
  return recordObjects(card).objects.some((record) => isTrustCardRecord(record) && (record.type === source.type || record.m === source.m))
}

/** The card may not take the clone: it is the source by its id, or it holds the fragment already. */
export function refusesClone(card: FoundCard, sourceAsRead: FoundCard, source: CardRecordObject): boolean {
  return sameIdentity(card, sourceAsRead) === true || holdsFragment(card, source)
}

/** What a card holds, as one text: its record objects and how many of its records did not read. */
function holdingsOf(card: FoundCard): string {
  const { objects, unreadable } = recordObjects(card)
  return JSON.stringify([objects, unreadable])
}

export type TappedCard = 'clone' | 'source' | 'other' | 'cannot tell'

/**
 * Which card was tapped to verify, of those holding the fragment. Where the source holds more than
 * the clone (exactly the source record), what the card holds tells them apart, whatever ids the
 * platform reports; else the tag id or UID decides where the platform gives one. `clone` is the
 * card as the write found it.
 */
export function whichCard(tapped: FoundCard, sourceAsRead: FoundCard, clone: FoundCard | null, source: CardRecordObject): TappedCard {
  const holds = holdingsOf(tapped)
  const cloneHolds = holdingsOf({ ...sourceAsRead, records: [createNdefRecordFromObj(source)], undecodable: null })
  const sourceHolds = holdingsOf(sourceAsRead)
  if (sourceHolds !== cloneHolds) {
    if (holds === sourceHolds) return 'source'
    if (holds !== cloneHolds) return 'other'
  }
  if (sameIdentity(tapped, sourceAsRead) === true) return 'source'
  const asClone = clone ? sameIdentity(tapped, clone) : null
  if (asClone !== null) return asClone ? 'clone' : 'other'
  if (sameIdentity(tapped, sourceAsRead) === false) return 'clone'
  return holds === sourceHolds ? 'cannot tell' : 'clone'
}
