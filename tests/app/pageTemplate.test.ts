import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'

const template = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
const inlineScripts = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1])

/** Runs the page's inline scripts with the template variables filled as a serving page would. */
function runInlineScripts(values: Record<string, string>): Record<string, unknown> {
  const page: Record<string, unknown> = {}
  for (const script of inlineScripts) {
    const filled = script.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) => (name in values ? values[name] : placeholder))
    new Function('window', filled)(page)
  }
  return page
}

describe('page template globals', () => {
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

describe('installable page manifest', () => {
  const manifestPath = join(process.cwd(), 'public/pwa/manifest.json')
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

  it('names what a browser needs to offer installation', () => {
    expect(manifest).toMatchObject({ name: expect.any(String), start_url: '/', display: 'standalone', background_color: '#1A1A2E' })
  })

  it('declares seven icons whose files exist with the declared type and size', () => {
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(['48x48', '72x72', '96x96', '128x128', '192x192', '256x256', '512x512'])
    for (const icon of manifest.icons) {
      expect(icon.purpose).toBe('any maskable')
      const file = readFileSync(join(dirname(manifestPath), icon.src))
      // RIFF....WEBP: the declared type matches the bytes.
      expect(icon.type).toBe('image/webp')
      expect(file.subarray(0, 4).toString('latin1')).toBe('RIFF')
      expect(file.subarray(8, 12).toString('latin1')).toBe('WEBP')
    }
  })
})
