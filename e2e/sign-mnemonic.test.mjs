// Sign mode, step 2, on the built page in Chromium: an EVM request whose sender is an account of a
// known mnemonic, unlocked by typing that mnemonic, and the result read back from the screen and
// decoded with ethers; then a typed key that does not own the sender, which must sign nothing.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { HDNodeWallet, Transaction } from 'ethers'
import { newPage, servePageForFile, withScreenshot } from './support.mjs'

// The BIP-39 test mnemonic; never a real wallet's.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
// The search covers address indexes 0 to 60 of the first account on m/44'/60'/0'/0/i, without a
// passphrase; the last index it covers shows that the whole range is searched in the page.
const INDEX = 60
const ACCOUNT = HDNodeWallet.fromPhrase(PHRASE, '', `m/44'/60'/0'/0/${INDEX}`)
const REQUEST = {
  sign: {
    amount: '0.015',
    from: ACCOUNT.address,
    to: '0xAb5801a7D398351b8bE11C439e05C5B3259aeC9B',
    contractAddress: '',
    nonce: 7,
    sliderFeeBeforeCalc: '12',
  },
  blockchainObj: { id: 'ethereum', symbol: 'eth', name: 'Ethereum', isErc20: false },
  method: 'send',
}

const served = servePageForFile()

/** Every console line of the page, of any level, to look for secrets in. */
function recordConsole(page) {
  const lines = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

async function openRequest(page, request) {
  await page.goto(served.base + '/')
  await page.getByRole('button', { name: 'Sign', exact: true }).click()
  await page.locator('.sign-transaction-offline').waitFor()
  await page.getByRole('tab', { name: 'Paste' }).click()
  await page.locator('textarea.pasteField').fill(JSON.stringify(request))
  await page.getByRole('button', { name: 'Sign transaction' }).click()
  await page.locator('[data-screen="Sign"]').waitFor()
}

describe('Sign mode unlocks an EVM request with a mnemonic in Chromium', () => {
  it('the typed mnemonic finds the sending account and the result decodes to the request, signed by it', async () => {
    const { context, page, consoleErrors } = await newPage(served.browser)
    const lines = recordConsole(page)
    await withScreenshot(page, 'sign-mnemonic', async () => {
      await openRequest(page, REQUEST)
      assert.equal(await page.locator('.signCardFrom .signCardAddr').innerText(), ACCOUNT.address)
      await page.getByRole('tab', { name: 'Mnemonic' }).click()
      await page.locator('textarea.mnemonicField').fill(PHRASE)
      await page.getByRole('button', { name: 'Complete transaction' }).click()
      await page.locator('.resultPanel').waitFor()

      const tx = Transaction.from(await page.locator('.resultCode').textContent())
      assert.deepEqual(
        { from: tx.from, to: tx.to, value: tx.value, nonce: tx.nonce, chainId: tx.chainId },
        { from: ACCOUNT.address, to: REQUEST.sign.to, value: 15n * 10n ** 15n, nonce: 7, chainId: 1n },
      )
      assert.ok(lines.length > 0)
      for (const line of lines) {
        assert.ok(!line.toLowerCase().includes(ACCOUNT.privateKey.slice(2)), 'a console line holds the private key')
        assert.ok(!line.includes('abandon'), 'a console line holds words of the mnemonic')
      }
      assert.deepEqual(consoleErrors, [])
    })
    await context.close()
  })

  it('a typed key that does not own the sender gives the refusal and no result', async () => {
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'sign-mnemonic-wrong-key', async () => {
      await openRequest(page, REQUEST)
      // The account next to the sender's in the same wallet: a real key, just not the sender's.
      const neighbour = HDNodeWallet.fromPhrase(PHRASE, '', `m/44'/60'/0'/0/${INDEX - 1}`)
      await page.getByRole('tab', { name: 'Private key' }).click()
      await page.locator('input.privateKeyField').fill(neighbour.privateKey)
      await page.getByRole('button', { name: 'Complete transaction' }).click()
      const popup = page.locator('.swal2-popup')
      await popup.locator('.swal2-title', { hasText: 'Error [Bad private key]' }).waitFor()
      assert.equal(await popup.locator('.swal2-html-container').innerText(), 'The key does not belong to the sending account. Nothing was signed.')
      await popup.locator('.swal2-confirm').click()
      await popup.waitFor({ state: 'hidden' })
      assert.equal(await page.locator('.resultPanel').count(), 0)
      assert.equal(await page.locator('[data-screen="Sign"]').count(), 1)
    })
    await context.close()
  })

  it('a mnemonic of another wallet finds no account and signs nothing', async () => {
    const { context, page } = await newPage(served.browser)
    await withScreenshot(page, 'sign-mnemonic-other-wallet', async () => {
      await openRequest(page, REQUEST)
      await page.getByRole('tab', { name: 'Mnemonic' }).click()
      // Another valid BIP-39 phrase (a test vector of the standard): a search over its accounts must fail.
      await page.locator('textarea.mnemonicField').fill('legal winner thank year wave sausage worth useful legal winner thank yellow')
      await page.getByRole('button', { name: 'Complete transaction' }).click()
      const popup = page.locator('.swal2-popup')
      await popup.locator('.swal2-title', { hasText: 'Error, Your mnemonic doesnt match your address...' }).waitFor()
      await popup.locator('.swal2-confirm').click()
      await popup.waitFor({ state: 'hidden' })
      assert.equal(await page.locator('.resultPanel').count(), 0)
    })
    await context.close()
  })
})
