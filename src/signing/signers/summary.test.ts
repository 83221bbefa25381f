/*
 * Checks what a user reads when signing is refused. A refusal fills its English key with
 * parameters for its own message, and refusalText then words the thrown value through a translator
 * bound to one catalogue. Refusals keep their meaning in each language tested, falling back to
 * English or to their text as written, while any other thrown value gives a general sentence that
 * hides its own text.
 */
import { describe, expect, it } from 'vitest'
import { cz, en, ru, translationsIn } from '../../../tests/support/catalogues'
import { FOREIGN_INPUT_MESSAGE, PREVIOUS_TXS_MESSAGE } from './bitcoinFamilySummary'
import { Refusal, refusalText } from './refusal'


/**
 * The catalogue is loaded once here, and the returned function does its lookups in that one
 * language.
 */
const translator = (code: string) => {
  const i18n = translationsIn(code)
  return (key: string, params?: Record<string, string>) => i18n.t(key, params)
}

const foreign = () => new Refusal(FOREIGN_INPUT_MESSAGE, { index: '1', address: 'bc1qother', sender: 'bc1qsender' })

describe('refusals in the language of the screen', () => {
  it('a keyed refusal carries its English wording filled in as its message', () => {
    const refusal = foreign()
    expect(refusal).toBeInstanceOf(Refusal)
    expect(refusal.message).toBe('Input 1 (bc1qother) does not belong to the sender bc1qsender. Nothing was signed.')
    // The key keeps its placeholders unfilled, which lets another catalogue word the same refusal
    // later from the stored parameters.
    expect(refusal.key).toBe(FOREIGN_INPUT_MESSAGE)
  })

  it.each([
    ['en', foreign(), 'Input 1 (bc1qother) does not belong to the sender bc1qsender. Nothing was signed.'],
    ['cz', foreign(), 'Vstup 1 (bc1qother) nepatří odesílateli bc1qsender. Nic nebylo podepsáno.'],
    ['ru', foreign(), 'Вход 1 (bc1qother) не принадлежит отправителю bc1qsender. Ничего не подписано.'],
    ['cz', new Refusal(PREVIOUS_TXS_MESSAGE), 'Peněženka neposlala předchozí transakce, takže poplatek nelze ověřit. Nic nebylo podepsáno.'],
    // A language without the key shows the filled English, never the bare placeholders.
    ['de', foreign(), 'Input 1 (bc1qother) does not belong to the sender bc1qsender. Nothing was signed.'],
    // A refusal whose text no catalogue holds is shown as written; any other failure's own text never is.
    ['cz', new Refusal('Bad amount in transaction'), 'Bad amount in transaction'],
    ['cz', new Error('bitLength is too small for a value 21. Got 4'), 'Podepisování se zastavilo na neočekávané chybě. Nic nebylo podepsáno.'],
    ['ru', 'a thrown text', 'Подписание остановилось из-за непредвиденной ошибки. Ничего не подписано.'],
  ] as const)('%s: %s', (code, error, shown) => {
    expect(refusalText(error, translator(code))).toBe(shown)
  })
})
