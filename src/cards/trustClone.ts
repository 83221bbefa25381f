// What Trust > Clone Card decides about the cards it is shown: which card may take the clone
// (none that already holds the source's fragment), and which card was tapped to verify it. Two
// cards hold the fragment once the clone is written, and any earlier copy holds it too: a clone is
// reported as verified only for the card its id shows to be the one written.
import { createNdefRecordFromObj, type CardRecordObject } from './cardRecords'
import { recordObjects, sameIdentity, type FoundCard } from './nfcAccess'
import { isTrustCardRecord } from './trustSet'

export const HOLDS_FRAGMENT_TEXT =
  'This card already holds this Trust fragment: it is the source card or a copy of it. Take it away and place a new blank card.'
export const SOURCE_TAPPED_TEXT = 'This is the source card, not the clone. Take it away and tap the new card.'
export const OTHER_TAPPED_TEXT = 'This is not the card the clone was written to. Tap the new card.'
export const CANNOT_TELL_TEXT =
  'The clone was written to a card that did not hold this fragment. This phone cannot tell that card from the source card, so the clone was not verified.'
export const CANNOT_TELL_COPY_TEXT =
  'The clone was written to a card that did not hold this fragment. This phone cannot tell that card from an earlier copy of this fragment, so the clone was not verified.'
export const NOT_VERIFIED_TEXT = 'The clone was written but not verified.'
export const VERIFIED_TEXT = 'Clone verified: the new card holds the same fragment as the source card.'
export const NFC_PHONES_ONLY_TEXT = 'NFC is only available on iOS and Android'
export const HOLD_SOURCE_STATUS = 'Hold the source Trust card near the device...'
export const HOLD_NEW_CARD_STATUS = 'Hold a new blank card near the device...'
export const VERIFY_STATUS = 'Clone written. Tap the written card again to verify it...'
export const SOURCE_PROMPT = 'Hold the source Trust card near the device'
export const CLONE_PROMPT = 'Hold a new blank card to write the clone'
export const VERIFY_PROMPT = 'Hold the written card to verify the clone'
export const CLONE_READ_ERROR_TEXT = 'Read error: {reason}'
export const NOT_A_TRUST_CARD_TEXT = 'This is not a Trust card. Only a card of a Trust set can be cloned.'
export const CLONE_NOT_WRITTEN_TEXT = 'The clone was not written. Try again with a new blank card.'
export const VERIFY_READ_ERROR_TEXT = 'The clone was written but could not be verified: {reason}'
export const VERIFY_FAILED_TEXT = 'Verification failed: the card does not hold the same Trust fragment as the source. Write the clone again.'

/** A Trust record under the source's name or with its share: the source, or a copy of it. */
function holdsFragment(card: FoundCard, source: CardRecordObject): boolean {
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

/** `cannot tell source`: it may be the source; `cannot tell copy`: not the source, but maybe an earlier copy. */
export type TappedCard = 'clone' | 'source' | 'other' | 'cannot tell source' | 'cannot tell copy'

/**
 * Which card was tapped to verify, of those holding the fragment. Where the source holds more than
 * the clone (exactly the source record), what the card holds tells the source apart, whatever ids
 * the platform reports. The clone itself is told only by the tag id or UID it reported when it was
 * written (`clone`, the card as the write found it): any earlier copy of the fragment holds what
 * the clone holds, so without ids the tapped card is never called the clone.
 */
export function whichCard(tapped: FoundCard, sourceAsRead: FoundCard, clone: FoundCard | null, source: CardRecordObject): TappedCard {
  const holds = holdingsOf(tapped)
  const cloneHolds = holdingsOf({ ...sourceAsRead, records: [createNdefRecordFromObj(source)], undecodable: null })
  const sourceHolds = holdingsOf(sourceAsRead)
  const toldFromSource = sourceHolds !== cloneHolds
  if (toldFromSource && holds === sourceHolds) return 'source'
  if (holds !== cloneHolds && holds !== sourceHolds) return 'other'
  if (sameIdentity(tapped, sourceAsRead) === true) return 'source'
  const asClone = clone ? sameIdentity(tapped, clone) : null
  if (asClone !== null) return asClone ? 'clone' : 'other'
  return toldFromSource || sameIdentity(tapped, sourceAsRead) === false ? 'cannot tell copy' : 'cannot tell source'
}
