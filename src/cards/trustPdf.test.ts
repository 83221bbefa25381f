import { beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { joinedText, readPdf, type PdfPage } from '../../tests/support/pdfPages.mjs'
import { buildTrustPdf, trustPdfFileName, type TrustPdfRow } from './trustPdf'
import { TRUST_ADDRESS_CHAINS } from './trustSet'

async function pdfPages(rows: TrustPdfRow[]): Promise<PdfPage[]> {
  const doc = await buildTrustPdf({ required: 3, total: 5, setId: '0a1b2c3d', rows })
  return readPdf(doc.output('arraybuffer'))
}

let rows: TrustPdfRow[]

beforeAll(async () => {
  rows = await Promise.all(
    TRUST_ADDRESS_CHAINS.map(async (chain, index) => {
      // Row 13's address, as long as a Monero one in wide letters, takes two lines.
      const address = `${chain.symbol}-address-${index}-` + (index === 12 ? 'W'.repeat(95) : 'x'.repeat(30))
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
    const printed = await pdfPages(rows.slice(0, count))
    expect(printed).toHaveLength(pages)
    for (const page of printed) expect([page.width, page.height].map(Math.round)).toEqual([210, 297])
  })

  it('puts each QR code beside its label and address, row under row, and leaves a row without a code blank there', async () => {
    const printed = await pdfPages(rows)
    // Seven rows on the first page, under the heading, from 39 mm; eight on each later page from
    // 15 mm; 32 mm apart. The code sits at 10 mm, the text from 43 mm.
    const placeOf = (index: number) =>
      index < 7 ? { page: 0, top: 39 + 32 * index } : { page: 1 + Math.floor((index - 7) / 8), top: 15 + 32 * ((index - 7) % 8) }
    const inBand = (y: number, top: number) => y > top - 1 && y < top + 31
    rows.forEach((row, index) => {
      const { page, top } = placeOf(index)
      const codes = printed[page].images.filter((image) => inBand(image.y, top))
      if (row.qrPng) {
        expect(codes).toHaveLength(1)
        expect(codes[0]).toMatchObject({ x: expect.closeTo(10, 1), y: expect.closeTo(top, 1), width: expect.closeTo(28, 1), height: expect.closeTo(28, 1) })
        expect(codes[0].qr, `the code of row ${index + 1}`).toBe(row.address)
      } else {
        expect(codes).toEqual([])
      }
      const text = printed[page].lines.filter((line) => inBand(line.y, top))
      expect(text.map((line) => line.text).join('').replace(/\s+/g, '')).toBe((row.chain + row.address).replace(/\s+/g, ''))
      // A long address wraps within the text column instead of running off the page.
      for (const line of text) expect([line.x, line.x + line.width]).toEqual([expect.closeTo(43, 1), expect.toSatisfy((end: number) => end <= 200)])
    })
    const wrapped = printed[1].lines.filter((line) => line.y > placeOf(12).top - 1 && line.y < placeOf(12).top + 31)
    expect(wrapped.length, 'the label and the long address over two lines').toBe(3)
    expect(printed.map((page) => page.images.length)).toEqual([6, 8, 1])
    expect(printed[0].text).toContain('3-of-5 Trust')
    expect(printed[0].text).toContain('Set ID: 0a1b2c3d')
    expect(joinedText(printed[0])).toContain(rows[0].address)
  })

  it('names the file by the time it was made', () => {
    expect(trustPdfFileName(1773568800123)).toBe('kestrava-trust-1773568800123.pdf')
  })
})
