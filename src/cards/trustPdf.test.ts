import { beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { buildTrustPdf, trustPdfFileName, type TrustPdfRow } from './trustPdf'
import { TRUST_ADDRESS_CHAINS } from './trustSet'

const folder = mkdtempSync(join(tmpdir(), 'trust-pdf-'))
const DPI = 100
const mm = (value: number) => Math.round((value / 25.4) * DPI)

/** A page rendered in grey levels: width, height and one byte per pixel (0 black, 255 white). */
function renderPage(pdf: string, page: number): { width: number; height: number; pixels: Uint8Array } {
  const prefix = join(folder, `page-${page}`)
  execFileSync('pdftoppm', ['-gray', '-r', String(DPI), '-f', String(page), '-l', String(page), '-singlefile', pdf, prefix])
  const data = readFileSync(`${prefix}.pgm`)
  const header = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'))
  if (!header) throw new Error('not a PGM picture')
  return { width: Number(header[1]), height: Number(header[2]), pixels: data.subarray(header[0].length) }
}

/** Dark pixels inside a box given in millimetres from the page's top left corner. */
function darkPixels(picture: ReturnType<typeof renderPage>, x: number, y: number, w: number, h: number): number {
  let count = 0
  for (let row = mm(y); row < mm(y + h); row++) {
    for (let column = mm(x); column < mm(x + w); column++) if (picture.pixels[row * picture.width + column] < 160) count++
  }
  return count
}

async function writePdf(rows: TrustPdfRow[], name: string): Promise<string> {
  const doc = await buildTrustPdf({ required: 3, total: 5, setId: '0a1b2c3d', rows })
  const file = join(folder, name)
  writeFileSync(file, Buffer.from(doc.output('arraybuffer')))
  return file
}

let rows: TrustPdfRow[]

beforeAll(async () => {
  rows = await Promise.all(
    TRUST_ADDRESS_CHAINS.map(async (chain, index) => {
      const address = `${chain.symbol}-address-${index}-` + 'x'.repeat(index === 12 ? 95 : 30)
      // Row 2 stands for a code that could not be drawn.
      const qrPng = index === 1 ? undefined : await QRCode.toDataURL(address, { width: 75, margin: 1 })
      return { chain: chain.chain, address, qrPng }
    }),
  )
})

describe('Trust address PDF', () => {
  it.each([
    [7, 1],
    [8, 2],
    [15, 2],
    [16, 3],
  ])('%i rows fill %i A4 pages', async (count, pages) => {
    const file = await writePdf(rows.slice(0, count), `rows-${count}.pdf`)
    const info = execFileSync('pdfinfo', [file]).toString()
    expect(info).toMatch(new RegExp(`Pages:\\s+${pages}\\b`))
    expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/)
  })

  it('puts each QR code beside its label and address, row under row, and leaves a row without a code blank there', async () => {
    const file = await writePdf(rows, 'all.pdf')
    const page = renderPage(file, 1)
    // Rows start at 39 mm and are 32 mm apart; the code sits at 10 mm, the text from 43 mm.
    const rowTop = (index: number) => 39 + 32 * index
    expect(darkPixels(page, 10, rowTop(0), 28, 28)).toBeGreaterThan(200)
    expect(darkPixels(page, 10, rowTop(1), 28, 28)).toBe(0)
    expect(darkPixels(page, 10, rowTop(2), 28, 28)).toBeGreaterThan(200)
    for (const index of [0, 1, 6]) expect(darkPixels(page, 43, rowTop(index) + 4, 150, 12)).toBeGreaterThan(20)
    // Nothing below the seventh row on the first page: the eighth starts the second.
    expect(darkPixels(page, 0, rowTop(7), 210, 297 - rowTop(7))).toBe(0)
    const second = renderPage(file, 2)
    expect(darkPixels(second, 10, 15, 28, 28)).toBeGreaterThan(200)

    const text = execFileSync('pdftotext', ['-raw', file, '-']).toString()
    const order = rows.map((row) => text.indexOf(row.chain))
    expect(order.every((position) => position >= 0)).toBe(true)
    expect([...order].sort((a, b) => a - b)).toEqual(order)
    expect(text).toContain('3-of-5 Trust')
    expect(text).toContain('Set ID: 0a1b2c3d')
    // A long address wraps within the text column instead of running off the page.
    expect(text.replace(/\s+/g, '')).toContain(rows[12].address)
  })

  it('names the file by the time it was made', () => {
    expect(trustPdfFileName(1773568800123)).toBe('kestrava-trust-1773568800123.pdf')
  })
})
