// Draws the page's icons, flags and button pictures in Chromium and writes them under public/.
// Run once by hand (node scripts/make-images.mjs) after a change of the artwork; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/**
 * Resolves against the working directory, not the script's folder, so the script has to be started
 * from the project root.
 */
const out = (file) => join(process.cwd(), 'public', file)

/**
 * findChromium only looks for a browser; unlike ensureChromium it installs nothing.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.setContent('<html><body></body></html>')

/**
 * The callback runs inside the browser page and cannot see this script's variables, so its helpers
 * are declared within it. Only serialisable data can come back: an object from path below public/
 * to data URL.
 */
const images = await page.evaluate(() => {
  // Runs along the diagonal of a w by w square. The five stops are the colours make-logo-svg.mjs
  // writes in hex (98,46,195 is #622ec3), so a change of palette concerns both scripts.
  const gradient = (ctx, w) => {
    const g = ctx.createLinearGradient(0, 0, w, w)
    ;[[0, 'rgb(98,46,195)'], [0.25, 'rgb(77,101,219)'], [0.5, 'rgb(55,154,238)'], [0.75, 'rgb(19,204,215)'], [1, 'rgb(83,233,246)']].forEach(([o, c]) => g.addColorStop(o, c))
    return g
  }
  // Gives each picture a canvas of its own, so styles and transforms set by one drawing cannot
  // reach the next. The 0.92 is the quality for lossy types such as WebP; PNG ignores it.
  const canvas = (w, h, draw, type = 'image/png') => {
    const c = document.createElement('canvas')
    c.width = w
    c.height = h
    const ctx = c.getContext('2d')
    draw(ctx, w, h)
    return c.toDataURL(type, 0.92)
  }
  // Every measure is a fraction of the size, so one drawing serves all icons: at 180 the disc has
  // a radius of 64.8 and the letter is 76px. Without a type, canvas falls back to PNG.
  const appIcon = (size, type) =>
    canvas(size, size, (ctx, w) => {
      ctx.fillStyle = '#1A1A2E'
      ctx.fillRect(0, 0, w, w)
      ctx.fillStyle = gradient(ctx, w)
      ctx.beginPath()
      ctx.arc(w / 2, w / 2, w * 0.36, 0, Math.PI * 2)
      ctx.fill()
      ctx.fillStyle = '#fff'
      ctx.font = `bold ${Math.round(w * 0.42)}px sans-serif`
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText('K', w / 2, w / 2 + w * 0.02)
    }, type)
  // Splits the 48 by 32 area evenly among the colours, in the order given: three colours make
  // bands about 10.7px high, from the top down.
  const stripes = (colors, vertical = false) =>
    canvas(48, 32, (ctx, w, h) => {
      colors.forEach((c, i) => {
        ctx.fillStyle = c
        if (vertical) ctx.fillRect((w / colors.length) * i, 0, w / colors.length, h)
        else ctx.fillRect(0, (h / colors.length) * i, w, h / colors.length)
      })
    })
  const result = {}
  // The key is also the file name, so its extension has to agree with the image type passed here.
  for (const size of [48, 72, 96, 128, 192, 256, 512]) result[`icons/icon-${size}.webp`] = appIcon(size, 'image/webp')
  result['apple-touch-icon.png'] = appIcon(180)
  result['favicon-32x32.png'] = appIcon(32)
  result['favicon-16x16.png'] = appIcon(16)
  result['mstile-150x150.png'] = appIcon(150)
  // The logo is drawn by scripts/make-logo-svg.mjs as public/logo.svg.
  result['images/ru.png'] = stripes(['#fff', '#0039a6', '#d52b1e'])
  const glyph = (draw) => canvas(48, 48, (ctx, w) => { ctx.strokeStyle = '#fff'; ctx.fillStyle = '#fff'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; draw(ctx, w) })
  result['img/buttonDone.png'] = glyph((ctx) => { ctx.beginPath(); ctx.moveTo(10, 25); ctx.lineTo(20, 35); ctx.lineTo(38, 13); ctx.stroke() })
  result['img/arrow.png'] = glyph((ctx) => { ctx.beginPath(); ctx.moveTo(8, 24); ctx.lineTo(38, 24); ctx.moveTo(27, 12); ctx.lineTo(39, 24); ctx.lineTo(27, 36); ctx.stroke() })
  result['images/archeology.png'] = glyph((ctx) => { ctx.beginPath(); ctx.moveTo(14, 14); ctx.lineTo(34, 34); ctx.moveTo(34, 14); ctx.lineTo(14, 34); ctx.stroke() })
  // Three finder squares and some loose modules suggest a QR code; it is not a readable one. Each
  // 10px square stroked 5 wide keeps a 5px hole in its middle.
  result['images/testQrWhite.png'] = glyph((ctx) => {
    for (const [x, y] of [[6, 6], [28, 6], [6, 28]]) { ctx.strokeRect(x + 2, y + 2, 10, 10) }
    ctx.fillRect(30, 30, 6, 6); ctx.fillRect(38, 38, 4, 4); ctx.fillRect(30, 38, 4, 4)
  })
  result['images/copy.png'] = canvas(48, 48, (ctx) => {
    ctx.strokeStyle = '#4d65db'; ctx.lineWidth = 4; ctx.lineJoin = 'round'
    ctx.strokeRect(16, 16, 24, 26); ctx.strokeRect(8, 6, 24, 26)
  })
  result['images/information-button.png'] = canvas(48, 48, (ctx, w) => {
    ctx.fillStyle = '#4d65db'; ctx.beginPath(); ctx.arc(w / 2, w / 2, w / 2 - 2, 0, Math.PI * 2); ctx.fill()
    ctx.fillStyle = '#fff'; ctx.font = 'bold 30px serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle'; ctx.fillText('i', w / 2, w / 2 + 2)
  })
  result['images/draw-check-mark.png'] = canvas(48, 48, (ctx) => {
    ctx.strokeStyle = '#19a974'; ctx.lineWidth = 6; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
    ctx.beginPath(); ctx.moveTo(9, 25); ctx.lineTo(20, 36); ctx.lineTo(40, 12); ctx.stroke()
  })
  // The waves are quarter circles around (60, 80), open to the right. The widest reaches x = 110,
  // or 114 with its line, and so stays on the phone body, which ends at 130.
  result['images/nfc.png'] = canvas(160, 160, (ctx, w) => {
    ctx.fillStyle = '#1a1a2e'; ctx.beginPath(); ctx.roundRect(30, 14, 100, 132, 14); ctx.fill()
    ctx.strokeStyle = '#13ccd7'; ctx.lineWidth = 8; ctx.lineCap = 'round'
    for (const r of [18, 34, 50]) { ctx.beginPath(); ctx.arc(w / 2 - 20, 80, r, -Math.PI / 4, Math.PI / 4); ctx.stroke() }
  })
  // Canvas angles run clockwise from the right, so 1.25π to 1.75π is the quarter over the top: a
  // Wi-Fi fan, which the red line then strikes out. The last argument of fillText caps the text at
  // 235px, so a wider font is squeezed to end by x = 465 instead of being cut off.
  result['images/offline.png'] = canvas(480, 200, (ctx, w, h) => {
    ctx.fillStyle = '#f4f6fb'; ctx.fillRect(0, 0, w, h)
    ctx.strokeStyle = '#4d65db'; ctx.lineWidth = 10; ctx.lineCap = 'round'
    for (const r of [40, 75, 110]) { ctx.beginPath(); ctx.arc(120, 170, r, Math.PI * 1.25, Math.PI * 1.75); ctx.stroke() }
    ctx.strokeStyle = '#e0245e'; ctx.beginPath(); ctx.moveTo(40, 40); ctx.lineTo(200, 180); ctx.stroke()
    ctx.fillStyle = '#1a1a2e'; ctx.font = 'bold 46px sans-serif'; ctx.textBaseline = 'middle'; ctx.fillText('100% offline', 230, 105, w - 245)
  })
  // The radius stops 1px short of the edge, so the disc's smoothed rim is not clipped. The letter
  // comes from whatever sans-serif font the machine has, so results can differ between machines.
  const coin = (color, letter, type = 'image/png') =>
    canvas(64, 64, (ctx, w) => {
      ctx.fillStyle = color
      ctx.beginPath(); ctx.arc(w / 2, w / 2, w / 2 - 1, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#fff'; ctx.font = 'bold 34px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle'
      ctx.fillText(letter, w / 2, w / 2 + 2)
    }, type)
  // The Bitcoin sign is drawn, not typed: few fonts carry U+20BF, and a missing one leaves a box.
  // It is a bold B, tilted as in the coin's logo, with two short bars above and below its stem.
  result['images/btc.png'] = canvas(64, 64, (ctx, w) => {
    ctx.fillStyle = '#f7931a'
    ctx.beginPath(); ctx.arc(w / 2, w / 2, w / 2 - 1, 0, Math.PI * 2); ctx.fill()
    // Moves the origin to the disc's centre before rotating, so the tilt turns around that centre
    // and all later coordinates count from it.
    ctx.translate(w / 2, w / 2)
    ctx.rotate((14 * Math.PI) / 180)
    ctx.fillStyle = '#fff'; ctx.font = 'bold 36px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'alphabetic'
    // The box is measured from the text's anchor point, so font and alignment must be set first.
    // This local name hides the glyph helper inside the callback.
    const glyph = ctx.measureText('B')
    const left = -glyph.actualBoundingBoxLeft
    const width = glyph.actualBoundingBoxLeft + glyph.actualBoundingBoxRight
    const top = -glyph.actualBoundingBoxAscent
    const height = glyph.actualBoundingBoxAscent + glyph.actualBoundingBoxDescent
    // Centres the letter for a B that stands on its baseline: with an ascent of 26 and no descent,
    // the baseline is at 13 and the letter spans -13 to 13.
    const baseline = height / 2
    ctx.fillText('B', 0, baseline)
    // Each bar is 6px high and overlaps the letter by 1px, so no seam shows: in the same example
    // the upper ones span -18 to -12, the lower ones 12 to 18.
    for (const x of [left + width * 0.22, left + width * 0.5]) {
      ctx.fillRect(x, top + baseline - 5, 3.5, 6)
      ctx.fillRect(x, baseline - 1, 3.5, 6)
    }
  })
  result['images/eth.png'] = coin('#627eea', 'Ξ')
  result['images/tether.webp'] = coin('#26a17b', '₮', 'image/webp')
  result['images/solana.png'] = coin('#9945ff', 'S')
  result['images/tron.png'] = coin('#eb0029', 'T')
  result['images/kestravaCoin.png'] = coin('#4d65db', 'K')
  // Generator panel pictures: loader, arrows, favourite star, printer and PDF icons.
  const line = (color, width, draw) => canvas(48, 48, (ctx, w) => { ctx.strokeStyle = color; ctx.fillStyle = color; ctx.lineWidth = width; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; draw(ctx, w) })
  // Three quarters of a circle, clockwise from the right to the top; the open quarter is what
  // makes a turn of the picture visible.
  result['images/loader.png'] = line('#4d65db', 6, (ctx, w) => {
    ctx.beginPath(); ctx.arc(w / 2, w / 2, w / 2 - 6, 0, Math.PI * 1.5); ctx.stroke()
  })
  result['images/down-arrow.png'] = line('#4d65db', 6, (ctx) => {
    ctx.beginPath(); ctx.moveTo(24, 6); ctx.lineTo(24, 40); ctx.moveTo(11, 28); ctx.lineTo(24, 41); ctx.lineTo(37, 28); ctx.stroke()
  })
  result['images/select-arrow.png'] = line('#555', 5, (ctx) => {
    ctx.beginPath(); ctx.moveTo(10, 18); ctx.lineTo(24, 32); ctx.lineTo(38, 18); ctx.stroke()
  })
  // Ten corners 36 degrees apart, starting straight up, alternate between radius 21 and 9.6, which
  // gives five points. The first lineTo on an empty path acts as a moveTo.
  result['images/star.png'] = line('#f5b301', 2, (ctx, w) => {
    ctx.beginPath()
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? w / 2 - 3 : w / 5
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      ctx.lineTo(w / 2 + r * Math.cos(a), w / 2 + r * Math.sin(a))
    }
    ctx.closePath(); ctx.fill()
  })
  result['images/printer.png'] = line('#4d65db', 4, (ctx) => {
    ctx.strokeRect(14, 6, 20, 12); ctx.strokeRect(6, 18, 36, 16); ctx.strokeRect(14, 28, 20, 14)
  })
  // A page with its upper right corner cut off. The text is centred on x = 25, the middle of the
  // page's 10 to 40, with its baseline at 33.
  result['images/pdf.png'] = line('#d93025', 4, (ctx) => {
    ctx.beginPath(); ctx.moveTo(10, 4); ctx.lineTo(30, 4); ctx.lineTo(40, 14); ctx.lineTo(40, 44); ctx.lineTo(10, 44); ctx.closePath(); ctx.stroke()
    ctx.font = 'bold 12px sans-serif'; ctx.textAlign = 'center'; ctx.fillText('PDF', 25, 33)
  })
  // Trust screens: a white copy icon for the dark address rows, and the card of the card slots.
  result['images/copyWhite.png'] = canvas(48, 48, (ctx) => {
    ctx.strokeStyle = '#fff'; ctx.lineWidth = 4; ctx.lineJoin = 'round'
    ctx.strokeRect(16, 16, 24, 26); ctx.strokeRect(8, 6, 24, 26)
  })
  // The gradient runs corner to corner of a 128 by 84 area, which the shared helper cannot give,
  // as it uses the width for both directions.
  result['images/card-icon.png'] = canvas(128, 84, (ctx, w, h) => {
    const g = ctx.createLinearGradient(0, 0, w, h)
    g.addColorStop(0, 'rgb(98,46,195)'); g.addColorStop(1, 'rgb(19,204,215)')
    ctx.fillStyle = g; ctx.beginPath(); ctx.roundRect(2, 2, w - 4, h - 4, 10); ctx.fill()
    ctx.fillStyle = '#f5c542'; ctx.beginPath(); ctx.roundRect(16, 26, 24, 18, 3); ctx.fill()
    ctx.strokeStyle = 'rgba(255,255,255,0.9)'; ctx.lineWidth = 4; ctx.lineCap = 'round'
    for (const r of [10, 18, 26]) { ctx.beginPath(); ctx.arc(78, 40, r, -Math.PI / 4, Math.PI / 4); ctx.stroke() }
    ctx.fillStyle = 'rgba(255,255,255,0.7)'; ctx.fillRect(16, 60, 60, 5)
  })
  // The return pop-up of Sign mode: a wallet in the app's colours.
  result['images/wallet-icon.png'] = canvas(128, 128, (ctx, w) => {
    ctx.fillStyle = gradient(ctx, w)
    ctx.beginPath(); ctx.roundRect(10, 30, 108, 78, 14); ctx.fill()
    ctx.fillStyle = 'rgba(255,255,255,0.35)'
    ctx.beginPath(); ctx.roundRect(20, 18, 80, 22, 8); ctx.fill()
    ctx.fillStyle = '#1A1A2E'
    ctx.beginPath(); ctx.roundRect(74, 56, 44, 28, 8); ctx.fill()
    ctx.fillStyle = '#f5c542'
    ctx.beginPath(); ctx.arc(90, 70, 6, 0, Math.PI * 2); ctx.fill()
  })
  return result
})

// A data URL is a prefix, a comma, then the Base64 bytes; Base64 has no comma, so the second part
// is the whole picture.
for (const [file, dataUrl] of Object.entries(images)) {
  mkdirSync(dirname(out(file)), { recursive: true })
  writeFileSync(out(file), Buffer.from(dataUrl.split(',')[1], 'base64'))
}

// Flags of straight stripes and lines are written as SVG: a fraction of the bytes of their PNG.
const vectors = {
  'images/cz.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="32" viewBox="0 0 48 32"><path fill="#fff" d="M0 0h48v16H0z"/><path fill="#d7141a" d="M0 16h48v16H0z"/><path fill="#11457e" d="M0 0l24 16L0 32z"/></svg>',
  'images/gb.svg': '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="32" viewBox="0 0 48 32"><path fill="#012169" d="M0 0h48v32H0z"/><path stroke="#fff" stroke-width="6" d="M0 0l48 32M48 0L0 32"/><path stroke="#c8102e" stroke-width="2" d="M0 0l48 32M48 0L0 32"/><path fill="#fff" d="M19 0h10v32H19zM0 11h48v10H0z"/><path fill="#c8102e" d="M21 0h6v32h-6zM0 13h48v6H0z"/></svg>',
}
// Makes no folder itself: images/ exists because the loop above has already written pictures
// there.
for (const [file, text] of Object.entries(vectors)) writeFileSync(out(file), text + '\n')

// A favicon.ico that wraps the 32x32 PNG (the ICO format allows PNG payloads).
const png = Buffer.from(images['favicon-32x32.png'].split(',')[1], 'base64')
/**
 * 22 bytes are the 6-byte ICO directory plus one 16-byte entry. The buffer starts zeroed, so the
 * palette size and reserved bytes, which are not written below, stay 0.
 */
const header = Buffer.alloc(22)
// The directory: reserved 0, type 1 for an icon, and one image.
header.writeUInt16LE(0, 0)
header.writeUInt16LE(1, 2)
header.writeUInt16LE(1, 4)
// The entry: width and height, which must match the wrapped PNG, then one colour plane and 32 bits
// per pixel.
header.writeUInt8(32, 6)
header.writeUInt8(32, 7)
header.writeUInt16LE(1, 10)
header.writeUInt16LE(32, 12)
// Payload length and its offset from the file's start; 22 is the header's own size, so a second
// entry would change both that and the buffer.
header.writeUInt32LE(png.length, 14)
header.writeUInt32LE(22, 18)
writeFileSync(out('favicon.ico'), Buffer.concat([header, png]))
// An open browser would keep the Node process from ending.
await browser.close()
console.log(`wrote ${Object.keys(images).length + Object.keys(vectors).length + 1} images`)
