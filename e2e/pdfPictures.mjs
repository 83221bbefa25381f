// Pictures of a PDF file's pages, drawn by the npm PDF library inside the Chromium the browser
// tests already drive, so that no system tool is needed to see what would be printed.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, normalize } from 'node:path'

const ORIGIN = 'http://pdf-pictures.invalid'
let libraryFolder
try {
  libraryFolder = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
} catch {
  libraryFolder = undefined
}

const TYPES = { '.mjs': 'text/javascript', '.pfb': 'application/octet-stream', '.ttf': 'font/ttf', '.bcmap': 'application/octet-stream' }

/**
 * PNG pictures of every page of `bytes` (a PDF file), one a page in order, at `dpi` dots per inch.
 * Needs the npm package pdfjs-dist; without it the call fails and says so.
 */
export async function pdfPagePictures(browser, bytes, dpi = 60) {
  if (!libraryFolder) throw new Error('drawing PDF pages needs the npm package pdfjs-dist: run npm ci')
  const context = await browser.newContext({ serviceWorkers: 'block' })
  try {
    const page = await context.newPage()
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname
      if (path === '/') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' })
      if (path === '/file.pdf') return route.fulfill({ contentType: 'application/pdf', body: Buffer.from(bytes) })
      const file = normalize(join(libraryFolder, path))
      if (!file.startsWith(libraryFolder + '/')) return route.fulfill({ status: 404, body: '' })
      try {
        return route.fulfill({ contentType: TYPES[path.slice(path.lastIndexOf('.'))] ?? 'application/octet-stream', body: readFileSync(file) })
      } catch {
        return route.fulfill({ status: 404, body: '' })
      }
    })
    await page.goto(`${ORIGIN}/`)
    const pictures = await page.evaluate(async (scale) => {
      const pdfjs = await import('/build/pdf.mjs')
      pdfjs.GlobalWorkerOptions.workerSrc = '/build/pdf.worker.mjs'
      const document = await pdfjs.getDocument({ url: '/file.pdf', standardFontDataUrl: '/standard_fonts/', cMapUrl: '/cmaps/', cMapPacked: true }).promise
      const drawn = []
      for (let number = 1; number <= document.numPages; number++) {
        const pdfPage = await document.getPage(number)
        const viewport = pdfPage.getViewport({ scale })
        const canvas = window.document.createElement('canvas')
        canvas.width = Math.ceil(viewport.width)
        canvas.height = Math.ceil(viewport.height)
        const context2d = canvas.getContext('2d')
        context2d.fillStyle = '#fff'
        context2d.fillRect(0, 0, canvas.width, canvas.height)
        await pdfPage.render({ canvas, canvasContext: context2d, viewport }).promise
        drawn.push(canvas.toDataURL('image/png').split(',')[1])
      }
      return drawn
    }, dpi / 72)
    return pictures.map((base64) => Buffer.from(base64, 'base64'))
  } finally {
    await context.close()
  }
}
