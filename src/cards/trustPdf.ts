// The printable list of a Trust set's public addresses. It carries only what may be seen by
// anyone: the scheme, the set id, the chain labels, the addresses and their QR pictures.
import { trustSettings } from '../core/config'

export interface TrustPdfRow {
  chain: string
  address: string
  /** PNG data URL of the row's QR code; a row whose code could not be drawn has none. */
  qrPng?: string
}

export interface TrustPdfInput {
  required: number
  total: number
  setId: string
  rows: readonly TrustPdfRow[]
}

const PAGE_WIDTH = 210
const CENTRE = PAGE_WIDTH / 2
const TOP = 15
/** A row starting lower than this would run into the bottom margin. */
const LAST_ROW_TOP = 260
const QR_LEFT = 10
const QR_SIZE = 28
const TEXT_LEFT = 43
const TEXT_WIDTH = PAGE_WIDTH - TEXT_LEFT - 10
const ROW_HEIGHT = QR_SIZE + 4

export function trustPdfFileName(now: number = Date.now()): string {
  return `${trustSettings.pdfFilePrefix}${now}.pdf`
}

export type TrustPdfDocument = InstanceType<(typeof import('jspdf'))['jsPDF']>

export async function buildTrustPdf(input: TrustPdfInput): Promise<TrustPdfDocument> {
  const { jsPDF } = await import('jspdf')
  const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' })
  let y = TOP

  doc.setFontSize(16)
  doc.setTextColor(0)
  doc.text(trustSettings.pdfTitle, CENTRE, y, { align: 'center' })
  y += 8

  doc.setFontSize(10)
  doc.setTextColor(120)
  doc.text(`${input.required}-of-${input.total} Trust`, CENTRE, y, { align: 'center' })
  y += 6

  doc.setFontSize(7)
  doc.setTextColor(170)
  doc.text(`Set ID: ${input.setId}`, CENTRE, y, { align: 'center' })
  y += 10

  for (const row of input.rows) {
    if (y > LAST_ROW_TOP) {
      doc.addPage()
      y = TOP
    }
    if (row.qrPng) doc.addImage(row.qrPng, 'PNG', QR_LEFT, y, QR_SIZE, QR_SIZE)
    doc.setFontSize(9)
    doc.setTextColor(80)
    doc.text(row.chain, TEXT_LEFT, y + 8)
    doc.setFontSize(8)
    doc.setTextColor(0)
    doc.text(doc.splitTextToSize(row.address, TEXT_WIDTH) as string[], TEXT_LEFT, y + 14)
    y += ROW_HEIGHT
  }
  return doc
}
