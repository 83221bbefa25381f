/*
 * Converts known keys on the key tool pages, each opened directly by its address, and compares the
 * results with fixed answers. A row of CASES supplies the path, the language, the input, the
 * expected fields and the title; openTool brings the form up, convert submits it and value finds a
 * result by its field name. The last test covers a refused key. Since convert does not wait for an
 * outcome, its callers wait for a result or for the error dialog.
 */
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { catalogue, newPage, servePageForFile, withScreenshot } from './support.mjs'


const served = servePageForFile()

async function openTool(path) {
  const opened = await newPage(served.browser)
  await opened.page.goto(served.base + path)
  await opened.page.getByRole('button', { name: 'Custom Generate' }).click()
  await opened.page.locator('.toolPage input.toolInput').waitFor()
  return opened
}

async function convert(page, input) {
  await page.locator('.toolPage input.toolInput').fill(input)
  await page.locator('.toolPage button.toolConvert').click()
}

const value = (page, field) => page.locator(`.toolResult[data-field="${field}"] .toolResultValue`)

const KEY_ONE = '0000000000000000000000000000000000000000000000000000000000000001'
/**
 * KEY_ONE in the compressed mainnet form. It is the expected answer of the first case and the
 * input of the third, whose public key is therefore the 33-byte one starting with 02.
 */
const WIF_ONE = 'KwDiBf89QgGbjEhKnhXJuH7LrciVrZi3qYjgd9M7rFU73sVHnoWn'

/**
 * The first input is padded with spaces to exercise trimming, and the second is a WIF starting
 * with 5, the uncompressed kind.
 */
const CASES = [
  ['/offline/private-btc-to-wif/', 'en', `  ${KEY_ONE}  `, { wif: WIF_ONE }, 'Bitcoin (BTC) private key transfer to WIF'],
  ['/offline/wif-to-private/', 'en', '5HueCGU8rMjxEXxiPuD5BDku4MkFqeZyd4dZ1jvhTVqvbTLvyTJ',
    { privateKeyNormal: '0c28fca386c7a227600b2fe50b7cae11ec86d3bf1fbe471be89827e19d72aa1d' }, 'Convert Bitcoin WIF (wallet import format) to private key'],
  ['/offline/private-btc-to-public/', 'en', WIF_ONE,
    { publicKey: '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798' }, 'Convert Bitcoin (BTC) private key to public key'],
  ['/cz/offline/private-btc-to-P2PK-P2PKH-P2SH-P2WPKH-P2TR-classic-address/', 'cz', KEY_ONE, {
    normalAddress: '1BgGZ9tcN4rm9KBzDn7KprQz87SZ26SAMH',
    segwitAddress: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    taproot: 'bc1pmfr3p9j00pfxjh0zmgp99y8zftmd3s5pmedqhyptwy6lm87hf5sspknck9',
  }, 'Získání adresy peněženky Bitcoin BTC ze soukromého klíče'],
]

describe('the key tool pages of the built page in Chromium', () => {
  for (const [path, code, input, expected, title] of CASES) {
    it(`${path} opened directly converts a known key`, async () => {
      const { context, page, consoleErrors } = await openTool(path)
      // The screenshot is named after the first expected field, so the first fields have to differ
      // between rows.
      await withScreenshot(page, `key-tool-${Object.keys(expected)[0]}`, async () => {
        assert.equal(await page.title(), title)
        assert.equal(await page.locator('link[rel="canonical"]').count(), 0)
        assert.equal(await page.locator('.toolPage .toolConvert').innerText(), catalogue(code)['Convert'])
        await convert(page, input)
        for (const [field, answer] of Object.entries(expected)) {
          await value(page, field).waitFor()
          assert.equal(await value(page, field).innerText(), answer)
        }
        // The field itself must show the trimmed input: the first case's two spaces on either side
        // are gone after converting.
        assert.equal(await page.locator('.toolPage input.toolInput').inputValue(), input.trim())
        assert.deepEqual(consoleErrors, [])
      })
      await context.close()
    })
  }

  it('a testnet WIF is refused in the error dialog and the earlier result goes', async () => {
    const { context, page, consoleErrors } = await openTool('/offline/wif-to-private/')
    await withScreenshot(page, 'key-tool-refused', async () => {
      // A good conversion comes first; without a result on the page, the zero count at the end
      // would hold even if nothing had been cleared.
      await convert(page, WIF_ONE)
      await value(page, 'privateKeyNormal').waitFor()
      // A well-formed key of the other network, so it is the version that gets refused and not the
      // checksum.
      await convert(page, 'cMahea7zqjxrtgAbB7LSGbcQUr1uX1ojuat9jZodMN87JcbXMTcA')
      await page.locator('.swal2-popup').waitFor()
      assert.equal(await page.locator('.swal2-title').innerText(), 'Error')
      assert.equal(await page.locator('.swal2-html-container').innerText(), 'Invalid network version')
      assert.equal(await value(page, 'privateKeyNormal').count(), 0)
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })
})
