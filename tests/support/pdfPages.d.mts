export interface PdfLine {
  text: string
  /** Millimetres from the page's left edge to the start of the line's baseline. */
  x: number
  /** Millimetres from the page's top edge to the line's baseline. */
  y: number
  /** Millimetres the line runs to the right. */
  width: number
}

export interface PdfPicture {
  /** The picture's box, in millimetres from the page's top left corner. */
  x: number
  y: number
  width: number
  height: number
  /** The text of the QR code the picture shows, or null when it shows none that can be read. */
  qr: string | null
}

export interface PdfPage {
  /** Page size in millimetres. */
  width: number
  height: number
  text: string
  lines: PdfLine[]
  images: PdfPicture[]
}

export function readPdf(bytes: Uint8Array | ArrayBuffer): Promise<PdfPage[]>
export function joinedText(page: PdfPage): string
