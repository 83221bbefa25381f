// Reads a PDF file the way a test needs to see it, with the PDF library that `npm ci` installs
// (no system tools): each page's size, its text lines with where they stand, and each picture it
// paints with its place on the page and, when the picture is a QR code, the text the code holds.
// Places are in millimetres from the page's top left corner, as the code that draws the pages
// measures them.
import jsQR from 'jsqr'

const MM_PER_POINT = 25.4 / 72

let library
async function pdfLibrary() {
  // The legacy build is the one meant for Node; it runs its worker in the same thread.
  library ??= import('pdfjs-dist/legacy/build/pdf.mjs').catch((error) => {
    throw new Error(`reading PDF files in tests needs the npm package pdfjs-dist: run npm ci (${error.message})`)
  })
  return library
}

/** 3x3 matrices as PDF writes them, [a b c d e f]. */
function multiply([a1, b1, c1, d1, e1, f1], [a2, b2, c2, d2, e2, f2]) {
  return [a1 * a2 + b1 * c2, a1 * b2 + b1 * d2, c1 * a2 + d1 * c2, c1 * b2 + d1 * d2, e1 * a2 + f1 * c2 + e2, e1 * b2 + f1 * d2 + f2]
}

/** RGBA pixels of a decoded picture, whatever form the library handed it over in. */
function rgba(image) {
  const { width, height, kind, data } = image
  if (kind === 3) return new Uint8ClampedArray(data)
  const out = new Uint8ClampedArray(width * height * 4)
  for (let index = 0; index < width * height; index++) {
    if (kind === 2) {
      out.set(data.subarray(index * 3, index * 3 + 3), index * 4)
    } else {
      // One bit a pixel, rows padded to whole bytes; a set bit is white.
      const column = index % width
      const byte = data[Math.floor(index / width) * Math.ceil(width / 8) + (column >> 3)]
      out.fill(byte & (0x80 >> (column & 7)) ? 255 : 0, index * 4, index * 4 + 3)
    }
    out[index * 4 + 3] = 255
  }
  return out
}

function imageObject(page, id) {
  const store = id.startsWith('g_') ? page.commonObjs : page.objs
  return new Promise((resolve) => store.get(id, resolve))
}

async function readPage(pdfjs, page) {
  const [left, bottom, right, top] = page.view
  const height = top - bottom
  const toMm = (value) => value * MM_PER_POINT

  const content = await page.getTextContent()
  const lines = content.items
    .filter((item) => item.str.trim() !== '')
    .map((item) => ({ text: item.str, x: toMm(item.transform[4] - left), y: toMm(top - item.transform[5]), width: toMm(item.width) }))

  const operators = await page.getOperatorList()
  const images = []
  const stack = []
  let matrix = [1, 0, 0, 1, 0, 0]
  for (let index = 0; index < operators.fnArray.length; index++) {
    const operator = operators.fnArray[index]
    const args = operators.argsArray[index]
    if (operator === pdfjs.OPS.save) stack.push(matrix)
    else if (operator === pdfjs.OPS.restore) matrix = stack.pop() ?? [1, 0, 0, 1, 0, 0]
    else if (operator === pdfjs.OPS.transform) matrix = multiply(args, matrix)
    else if (operator === pdfjs.OPS.paintImageXObject || operator === pdfjs.OPS.paintInlineImageXObject) {
      const image = operator === pdfjs.OPS.paintImageXObject ? await imageObject(page, args[0]) : args[0]
      // A picture fills the unit square of the current matrix; the pages here never turn one.
      const [a, , , d, e, f] = matrix
      const code = image?.data ? jsQR(rgba(image), image.width, image.height) : null
      images.push({
        x: toMm(e - left),
        y: toMm(top - f - d),
        width: toMm(a),
        height: toMm(d),
        qr: code ? code.data : null,
      })
    }
  }
  return { width: toMm(right - left), height: toMm(height), text: lines.map((line) => line.text).join('\n'), lines, images }
}

/** Every page of a PDF file given as bytes. */
export async function readPdf(bytes) {
  const pdfjs = await pdfLibrary()
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  })
  const document = await task.promise
  try {
    const pages = []
    for (let number = 1; number <= document.numPages; number++) pages.push(await readPage(pdfjs, await document.getPage(number)))
    return pages
  } finally {
    await task.destroy()
  }
}

/** A page's text with every space and line break taken out, for finding text the page wraps. */
export const joinedText = (page) => page.text.replace(/\s+/g, '')
