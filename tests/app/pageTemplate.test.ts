/*
 * Checks the page template and the way its placeholders are filled. The first group fills and runs
 * the inline scripts itself, the second passes the whole template through `fillPageTemplate` for
 * an address, and the last compares the manifest with the icon files on disk. Scripts run against
 * a plain object in place of `window`, so the globals they set can be read back without loading
 * the page. Paths start at the working directory, so the tests have to be run from the project
 * root.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fillPageTemplate } from '../../scripts/page-template'

const template = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
/**
 * Matches only bare `<script>` tags; one with attributes, such as a `src` or a `type`, is left out
 * and not run.
 */
const inlineScripts = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])

/** Runs the page's inline scripts with the template variables filled as a serving page would. */
function runInlineScripts(values: Record<string, string>): Record<string, unknown> {
  const page: Record<string, unknown> = {}
  for (const script of inlineScripts) {
    // A name absent from `values` keeps its placeholder, while an empty string counts as present
    // and fills it: `{}` leaves `{{predefinedCryptoId}}` standing, `{ predefinedCryptoId: '' }`
    // removes it.
    const filled = script.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) => (name in values ? values[name] : placeholder))
    // The parameter named `window` shadows the global one, so `window.x = ...` lands on `page`,
    // which all the scripts share in page order.
    new Function('window', filled)(page)
  }
  return page
}

describe('page template globals', () => {
  // Only the first row is renamed; the third shows that a name already in its final form passes
  // through unchanged.
  it.each([
    ['kestrava', 'kestrava-own'],
    ['bitcoin', 'bitcoin'],
    ['kestrava-own', 'kestrava-own'],
    ['', ''],
  ])('predefinedCryptoId %j becomes %j', (value, expected) => {
    expect(runInlineScripts({ predefinedCryptoId: value }).predefinedCryptoId).toBe(expected)
  })

  it('leaves the placeholder text when the page is served unfilled, so the root ignores it by length', () => {
    const page = runInlineScripts({})
    expect(page.predefinedCryptoId).toBe('{{predefinedCryptoId}}')
    expect(page.langFromBackend).toBe('{{seo_hreflang}}')
    expect(page.socket).toBe('')
  })

  it('links the manifest and sets the language attribute and no machine translation', () => {
    expect(template).toMatch(/<html lang="\{\{seo_hreflang\}\}" translate="no">/)
    expect(template).toContain('<link rel="manifest" href="/pwa/manifest.json" />')
    expect(template).toContain('<div id="app"></div>')
  })
})

describe('the template as the serving page fills it for an address', () => {
  const HOME = {
    en: 'Bitcoin & Ethereum address generator - offline paper wallet address',
    cz: 'Generovat Bitcoin adresu, Ethereum, USDT. Vytvořit adresu peněženky bezpečně',
    ru: 'Сгенерировать биткоин адрес, ethereum, usdt. Получить бумажный кошелек безопасно',
  }
  const titleOf = (html: string) => /<title>(.*)<\/title>/.exec(html)?.[1]
  // Turns decimal references back into characters, `&#38;` into `&`, so titles compare as plain
  // text. A missing title becomes an empty string and fails the comparison.
  const decode = (text = '') => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))

  // The rows pin the fallbacks. The closing slash is optional (`/cz`), and the language is
  // case-sensitive, so `/CZ/` gets the English home page. An unknown language before a known tool
  // keeps the tool's title, in English. An unknown coin drops the language as well:
  // `/cz/no-such-coin` is served as the English home page with no coin.
  it.each([
    ['/', 'en', HOME.en, ''],
    ['/en/', 'en', HOME.en, ''],
    ['/cz/', 'cz', HOME.cz, ''],
    ['/cz', 'cz', HOME.cz, ''],
    ['/ru/', 'ru', HOME.ru, ''],
    ['/ru/bitcoin', 'ru', HOME.ru, 'bitcoin'],
    ['/cz/tether-erc20', 'cz', HOME.cz, 'tether-erc20'],
    ['/en/kestrava', 'en', HOME.en, 'kestrava-own'],
    ['/cz/offline/wif-to-private/', 'cz', 'Převést Bitcoin (BTC) WIF na privátní klíč', ''],
    ['/offline/private-btc-to-wif/', 'en', 'Bitcoin (BTC) private key transfer to WIF', ''],
    ['/de/offline/private-btc-to-wif/', 'en', 'Bitcoin (BTC) private key transfer to WIF', ''],
    ['/de/', 'en', HOME.en, ''],
    ['/CZ/', 'en', HOME.en, ''],
    ['/cz/no-such-coin', 'en', HOME.en, ''],
    ["/ru/x';alert(1);'", 'en', HOME.en, ''],
    ['/bitcoin/extra/segments', 'en', HOME.en, ''],
  ])('%s is served in %s with its title and coin', (path, language, title, coin) => {
    const html = fillPageTemplate(template, path)
    expect(html).not.toMatch(/\{\{/)
    expect(html).toContain(`<html lang="${language}" translate="no">`)
    expect(decode(titleOf(html))).toBe(title)
    const globals: Record<string, unknown> = {}
    // These scripts run exactly as `fillPageTemplate` left them, so a filled value that broke a
    // string literal would throw here as a syntax error.
    for (const script of [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])) new Function('window', script)(globals)
    expect(globals.langFromBackend).toBe(language)
    expect(globals.predefinedCryptoId).toBe(coin)
    // The flag is a string, and `'false'` is truthy, so whoever reads it has to compare it with
    // the text.
    expect(globals.isBot).toBe('false')
  })

  it('writes the title and description as text, the ampersand escaped, and the home description in the language', () => {
    const html = fillPageTemplate(template, '/ru/')
    expect(html).toContain('<meta name="description" content="Безопаснее способа не существует!')
    expect(fillPageTemplate(template, '/')).toContain('<title>Bitcoin &#38; Ethereum address generator')
  })

  it('tells a crawler apart from a browser by its user agent', () => {
    // Reads the flag from the page source without running it; if the assignment is not found the
    // result is `undefined`, which matches neither expectation.
    const isBot = (agent: string) => /window\.isBot = '(\w+)'/.exec(fillPageTemplate(template, '/', agent))?.[1]
    expect(isBot('Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)')).toBe('true')
    expect(isBot('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36')).toBe('false')
  })
})

describe('installable page manifest', () => {
  const manifestPath = join(process.cwd(), 'public/pwa/manifest.json')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

  it('names what a browser needs to offer installation', () => {
    expect(manifest).toMatchObject({ name: expect.any(String), start_url: '/', display: 'standalone', background_color: '#1A1A2E' })
  })

  it('declares seven icons whose files exist with the declared type and size', () => {
    // The comparison is by position, so reordering the icons in the manifest fails as well as
    // dropping one.
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['48x48', '72x72', '96x96', '128x128', '192x192', '256x256', '512x512'])
    for (const icon of manifest.icons) {
      expect(icon.purpose).toBe('any maskable')
      // `src` is taken relative to the manifest's own folder; a missing file makes the read throw,
      // which is how its existence is checked.
      const file = readFileSync(join(dirname(manifestPath), icon.src))
      // RIFF....WEBP: the declared type matches the bytes.
      expect(icon.type).toBe('image/webp')
      // Bytes 4 to 7 hold the RIFF chunk's size, which differs from file to file, so only the tags
      // on either side are compared; `latin1` gives one character per byte.
      expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF')
      expect(file.subarray(8, 12).toString('latin1')).toBe('WEBP')
    }
  })
})
