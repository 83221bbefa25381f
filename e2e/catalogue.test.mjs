/*
 * Opens the built page at the address of a single coin and checks that it starts on that coin,
 * with its network and contract where there is one, and with footer links to its neighbours. Each
 * test goes through openServedFor, waits for the selected coin's head and only then makes the
 * checks that do not wait by themselves. The serving page is shared, while every test opens and
 * closes its own context.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { newPage, servePageForFile, withScreenshot } from './support.mjs'

const served = servePageForFile()

/** The generator page as the serving page serves it for one coin: its address names the coin. */
async function openServedFor(coinId) {
  const opened = await newPage(served.browser)
  await opened.page.goto(`${served.base}/en/${coinId}`)
  // Checks what the server put into the page before the page's own handling of it is tested, so a
  // failure here points to the serving side.
  assert.equal(await opened.page.evaluate(() => window.predefinedCryptoId), coinId)
  await opened.page.getByRole('button', { name: 'Custom Generate' }).click()
  return opened
}

/** The paths of the footer's three coin links, once the coin panel has handed its records over. */
async function footerLinks(page) {
  // The third link is awaited because evaluateAll takes whatever is there at that moment. Only the
  // paths are kept, so the expected lists need no server address.
  await page.locator('.footer-links a').nth(2).waitFor()
  return page.locator('.footer-links a').evaluateAll((links) => links.map((link) => new URL(link.href).pathname))
}

describe('the built-in catalogue in the built page', () => {
  it('a page served for a listed token opens on it, with its network and contract, and links its neighbours', async () => {
    const { context, page, consoleErrors } = await openServedFor('aethir-erc20')
    await withScreenshot(page, 'catalogue-preselected-token', async () => {
      await page.locator('.selectedHead').waitFor()
      assert.match(await page.locator('.selectedHead').textContent(), /^Aethir, 1 Ath = /)
      const network = await page.locator('.selectedNetwork').textContent()
      assert.match(network, /Ethereum/)
      assert.match(network, /0xbe0ed4138121ecfc5c0e56b40517da27e6c5226b/)
      // The two neighbours come first and the coin's own link last.
      assert.deepEqual(await footerLinks(page), ['/en/aether-games-erc20/', '/en/aevo-exchange-erc20/', '/en/aethir-erc20/'])
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a listed token that no list gives a contract for opens with no network line', async () => {
    const { context, page, consoleErrors } = await openServedFor('0xmonero-erc20')
    await withScreenshot(page, 'catalogue-preselected-bare-token', async () => {
      await page.locator('.selectedHead').waitFor()
      assert.match(await page.locator('.selectedHead').textContent(), /^0xMonero, 1 0xmr = /)
      assert.equal(await page.locator('.selectedNetwork').count(), 0)
      assert.deepEqual(await footerLinks(page), ['/en/0xgen-erc20/', '/en/1art-erc20/', '/en/0xmonero-erc20/'])
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
