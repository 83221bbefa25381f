// What the generator page does apart from laying itself out: the coin the serving page names,
// the route's title and description in the document, and the date of the coin data.
import type { RouteMeta } from 'vue-router'
import { generatorPage } from '../core/config'
import { formatLocale } from '../core/language'
import { pageGlobals, rewritePredefinedCryptoId, type PageGlobals } from '../core/pageGlobals'

/** A template variable the serving page did not fill, such as "{{predefinedCryptoId}}". */
const UNFILLED_TEMPLATE = /^\s*\{\{.*\}\}\s*$/

/**
 * The coin id the serving page was opened for, or the empty text. A page served without filling
 * its template (the built page served as it is) names no coin: its placeholder is no coin id, and
 * taking it for one would keep the route's title out of the document.
 */
export function predefinedCoinId(globals: Pick<PageGlobals, 'predefinedCryptoId'> = pageGlobals()): string {
  const value = globals.predefinedCryptoId
  if (typeof value !== 'string' || UNFILLED_TEMPLATE.test(value)) return ''
  return rewritePredefinedCryptoId(value)
}

/** The route's description and title go into the document; without a description element neither does. */
export function writeGeneratorMeta(doc: Document, meta: RouteMeta): void {
  try {
    const description = doc.querySelector('meta[name="description"]')
    if (!description) throw new Error('the page has no description element')
    description.setAttribute('content', meta.descr ?? '')
    doc.title = meta.title ?? ''
  } catch (error) {
    console.log('seo exception', (error as Error).message)
  }
}

/** Milliseconds since 1970 of the coin data: the whole number at the start of `dateString`, else the built-in time. */
export function coinDataTime(dateString: unknown): number {
  if (typeof dateString === 'string') {
    const time = Number.parseInt(dateString, 10)
    // A damaged entry must not turn the date line into "Invalid Date".
    if (Number.isFinite(time) && Number.isFinite(new Date(time).getTime())) return time
  }
  return generatorPage.builtInCoinDataTime
}

/** The date line's date and time in the local time zone, written as the page language writes dates. */
export function calculatedTime(dateString: unknown, languageCode: string): string {
  return new Date(coinDataTime(dateString)).toLocaleString(formatLocale(languageCode))
}
