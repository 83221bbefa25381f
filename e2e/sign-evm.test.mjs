// Sign mode, step 2, on the built page in Chromium: an EVM request pasted, a private key typed,
// signed, and the result read back from the screen (the text and the QR code) and decoded; in the
// desktop shell the timed return hands the result to the stand-in host as the fromsigner link.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import jsQR from 'jsqr'
import { SigningKey, Transaction, computeAddress } from 'ethers'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../scripts/chromium.mjs'
import { E2E_PAGE, newPage, startBrowser, startServer, withScreenshot } from './support.mjs'
import { startDesktopHost } from '../tests/support/desktopHost.mjs'

// The key of the EIP-155 example transaction; never a real wallet's.
const KEY = '0x' + '46'.repeat(32)
/**
 * The address is derived from the key, so REQUEST names the account that KEY can sign for; the
 * wrong-key test depends on that.
 */
const SENDER = computeAddress(new SigningKey(KEY).publicKey)
/**
 * The fee setting is a gas price in gwei: 12 gwei times 21,000 gas is 252,000 gwei, the 0.000252
 * ETH expected on the Sign screen.
 */
const REQUEST = {
  sign: {
    amount: '0.015',
    from: SENDER,
    to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B',
    contractAddress: '',
    nonce: 7,
    sliderFeeBeforeCalc: '12',
  },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', isErc20: false },
  method: 'send',
}
/**
 * The spread keeps sender, recipient and nonce and replaces the rest. With 6 decimals, 250.5
 * tokens are 250,500,000 units. The contract address stands in both halves of the request and must
 * agree.
 */
const TOKEN_REQUEST = {
  sign: { ...REQUEST.sign, amount: '250.5', contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7', possibleContractDecimals: 6, sliderFeeBeforeCalc: '3' },
  blockchainObj: { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: '0xdAC17F958D2ee523a2206206994597C13D831ec7' },
  method: 'send',
}

/**
 * Filled by the before hook, so these can be read inside tests but not while the describe block is
 * being set up.
 */
let server
let base
let browser
let shellBrowser
let host

before(async () => {
  ;({ server, base } = await startServer())
  browser = await startBrowser()
  host = await startDesktopHost({ staticDir: E2E_PAGE })
  // The desktop tests need a second browser because the host mapping is a launch option: it sends
  // wails.localhost to this machine, so the page runs under the shell's host name without a DNS
  // entry.
  shellBrowser = await chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: [...chromiumArgs(), '--host-resolver-rules=MAP wails.localhost 127.0.0.1'],
  })
})

after(async () => {
  // The optional calls let cleanup pass over what a failed start left unset. Browsers go first,
  // since an HTTP server reports itself closed once its open connections have ended.
  await browser?.close()
  await shellBrowser?.close()
  await host?.close()
  await new Promise((resolve) => server?.httpServer.close(resolve))
})

/**
 * The address is a parameter because the same steps run on the plain server and on the desktop
 * host.
 */
async function openSignMode(page, address) {
  await page.goto(address)
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
}

async function pasteAndOpen(page, request) {
  await page.getByRole('tab', { name: 'Paste' }).click()
  await page.locator('textarea.pasteField').fill(JSON.stringify(request))
  await page.getByRole('button', { name: 'Sign transaction' }).click()
  await page.locator('[data-screen="Sign"]').waitFor()
}

/**
 * Fills in KEY and expects success. Since fill replaces the field's content, it also works after a
 * refused key, as the wrong-key test shows.
 */
async function typeKeyAndSign(page) {
  await page.locator('input.privateKeyField').fill(KEY)
  await page.getByRole('button', { name: 'Complete transaction' }).click()
  await page.locator('.resultPanel').waitFor()
}

/** The code drawn in the result panel, read from its pixels. */
async function qrShown(page) {
  // The pixels cross from the page to Node as serialized data, so they are sent as a plain array,
  // four numbers per pixel, and rebuilt below as the clamped array the QR reader takes.
  const image = await page.locator('.resultQr canvas').evaluate((canvas) => {
    const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  // The reader returns null when it finds no code; the optional access turns that into undefined,
  // so the caller's comparison fails instead of this line throwing.
  return jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height)?.data
}

describe('Sign mode signs an EVM request in Chromium', () => {
  it('a pasted ether transfer, a typed key: the result decodes to the request, as text and as QR code', async () => {
    const { context, page, consoleErrors } = await newPage(browser)
    // Reading the clipboard back needs a permission, granted here for the server's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base })
    await withScreenshot(page, 'sign-evm-native', async () => {
      await openSignMode(page, base + '/')
      await pasteAndOpen(page, REQUEST)
      assert.equal(await page.locator('.signCardAmount').innerText(), '0.015 ETH')
      assert.equal(await page.locator('.signCardFee .signCardAddr').innerText(), '0.000252 ETH')
      await typeKeyAndSign(page)

      const signed = await page.locator('.resultCode').textContent()
      const tx = Transaction.from(signed)
      // The sender is recovered from the signature, so a matching from proves which key signed.
      // The value is 15 × 10^15 wei, or 0.015 ETH, the gas price is 12 × 10^9 wei, and type 0 is
      // the legacy format.
      assert.deepEqual(
        { from: tx.from, to: tx.to, value: tx.value, nonce: tx.nonce, chainId: tx.chainId, gasPrice: tx.gasPrice, gasLimit: tx.gasLimit, type: tx.type },
        { from: SENDER, to: REQUEST.sign.to, value: 15n * 10n ** 15n, nonce: 7, chainId: 1n, gasPrice: 12n * 10n ** 9n, gasLimit: 21000n, type: 0 },
      )
      assert.equal(await qrShown(page), signed)

      await page.getByRole('tab', { name: 'Copy text' }).click()
      await page.getByRole('button', { name: 'Copy code' }).click()
      await page.locator('.swal2-title', { hasText: 'Success' }).waitFor()
      // Read after the success popup has appeared, because copying is asynchronous and an earlier
      // read could find the old content.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), signed)
      await page.locator('.swal2-confirm').click()

      await page.getByRole('button', { name: 'Close' }).click()
      await page.locator('.sign-transaction-offline').waitFor()
      assert.equal(await page.locator('[data-screen="Sign"]').count(), 0)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('an ERC-20 transfer with 6 decimals carries the transfer call for the exact amount', async () => {
    const { context, page, consoleErrors } = await newPage(browser)
    await withScreenshot(page, 'sign-evm-token', async () => {
      await openSignMode(page, base + '/')
      await pasteAndOpen(page, TOKEN_REQUEST)
      // 3 gwei times 95,000 gas is 285,000 gwei, or 0.000285 ETH; a token transfer is given more
      // gas than the 21,000 of a plain one.
      assert.equal(await page.locator('.signCardFee .signCardAddr').innerText(), '0.000285 ETH')
      await typeKeyAndSign(page)
      const tx = Transaction.from(await page.locator('.resultCode').textContent())
      // A token transfer is addressed to the contract and sends no ether; the recipient appears in
      // the call data. The parsed address has checksum casing, so the constant must be written
      // that way too.
      assert.equal(tx.to, TOKEN_REQUEST.sign.contractAddress)
      assert.equal(tx.value, 0n)
      // Call arguments are 32-byte words, 64 hex digits, padded with zeros on the left. They
      // follow the 4-byte selector of the ERC-20 transfer call.
      const recipient = TOKEN_REQUEST.sign.to.slice(2).toLowerCase().padStart(64, '0')
      const units = (250_500_000n).toString(16).padStart(64, '0')
      assert.equal(tx.data, `0xa9059cbb${recipient}${units}`)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a key of another account is refused before anything is signed, and the screen stays usable', async () => {
    const { context, page } = await newPage(browser)
    await withScreenshot(page, 'sign-evm-wrong-key', async () => {
      await openSignMode(page, base + '/')
      await pasteAndOpen(page, REQUEST)
      // A well-formed private key of a different account, so the refusal comes from comparing
      // addresses and not from the key's format.
      await page.locator('input.privateKeyField').fill('0x' + '11'.repeat(32))
      await page.getByRole('button', { name: 'Complete transaction' }).click()
      const popup = page.locator('.swal2-popup')
      await popup.locator('.swal2-title', { hasText: 'Error [Bad private key]' }).waitFor()
      assert.equal(await popup.locator('.swal2-html-container').innerText(), 'The key does not belong to the sending account. Nothing was signed.')
      await popup.locator('.swal2-confirm').click()
      // Checked after the popup closes and before the right key is typed, so the panel that
      // appears next can come just from the second attempt.
      assert.equal(await page.locator('.resultPanel').count(), 0)
      await typeKeyAndSign(page)
    })
    await context.close()
  })

  it('in the desktop shell, launched by the wallet, "Return Now" hands the result to the host as the fromsigner link', async () => {
    const address = `http://wails.localhost:${host.port}`
    const { context, page, consoleErrors } = await newPage(shellBrowser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: address })
    await withScreenshot(page, 'sign-evm-desktop-return', async () => {
      await openSignMode(page, address + '/')
      // The request must be on the clipboard before the event is sent: the link in the event
      // carries no request, so the page has to take it from there.
      await page.evaluate((text) => navigator.clipboard.writeText(text), JSON.stringify(REQUEST))
      await page.evaluate(() => window.dispatchEvent(new CustomEvent('desktop-shell:deep-link', { detail: 'kestrava://fromapp' })))
      await page.locator('[data-screen="Sign"]').waitFor()
      await typeKeyAndSign(page)
      const signed = await page.locator('.resultCode').textContent()
      const popup = page.locator('.swal2-popup')
      await popup.locator('.swal2-title', { hasText: 'Transaction Signed Successfully' }).waitFor()
      // Pressing the button returns at once, without waiting for the popup's timed return.
      await popup.getByRole('button', { name: 'Return Now' }).click()
      await page.locator('.sign-transaction-offline').waitFor()
      // Comparing the whole list also shows that the link had been opened once and nothing else
      // with it at this point.
      assert.deepEqual(host.openedUrls, [`kestrava://fromsigner?hex=${signed}`])
      const call = host.calls.find((entry) => entry.body.object === 9)
      // The raw request body is compared as text, so the order of its keys matters as well as
      // their values.
      assert.equal(call.text, JSON.stringify({ object: 9, method: 0, args: { url: `kestrava://fromsigner?hex=${signed}` } }))
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
