// The one error type for card bytes that do not decode: a damaged record or container, or one
// written by a newer app version. Readers branch on its `problem`, never on its text, so that a
// translated or reworded message cannot turn a damaged card into a blank one.

export const NEWER_VERSION_MESSAGE = 'Card was written by a newer app version. Please update the app.'
export const CARD_DATA_DAMAGED_MESSAGE = 'Card data is damaged'

export type CardDataProblem = 'damaged' | 'newer version'

const DEFAULT_TEXT: Record<CardDataProblem, string> = { damaged: CARD_DATA_DAMAGED_MESSAGE, 'newer version': NEWER_VERSION_MESSAGE }

export class CardDataError extends Error {
  constructor(
    readonly problem: CardDataProblem,
    text: string = DEFAULT_TEXT[problem],
  ) {
    super(text)
    this.name = 'CardDataError'
  }
}

/** What is wrong with the card's bytes, or null for an error that is not about them. */
export function cardDataProblemOf(error: unknown): CardDataProblem | null {
  return error instanceof CardDataError ? error.problem : null
}
