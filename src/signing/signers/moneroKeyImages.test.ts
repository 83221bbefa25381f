// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { setMoneroWasmSource } from './moneroCore'
import {
  INVALID_MONERO_ADDRESS_MESSAGE,
  KEY_IMAGES_REQUEST_MESSAGE,
  KEY_IMAGES_WRONG_KEYS_MESSAGE,
  generateKeyImagesOnly,
  type KeyImagesRequest,
} from './moneroKeyImages'
import { BOTH_KEYS_MESSAGE, SPEND_KEY_MESSAGE, VIEW_KEY_MESSAGE } from './moneroKeys'
import { walletsKeptOutOfLogs } from '../../../tests/support/moneroTestLog'
import {
  GROUP_ORDER,
  moneroAddress,
  ownedOutput,
  packageWasmBytes,
  scalarHex,
  type TestWallet,
} from '../../../tests/support/moneroTestOracle'

// Node has no page origin to fetch the binary from, so the source is replaced before any test
// runs. The module compiled on the first call is then reused, while each call still gets an
// instance of its own.
beforeAll(() => setMoneroWasmSource(packageWasmBytes))
const wallet = walletsKeptOutOfLogs()

/**
 * Builds the request and the expected key images from the same outputs, both in the order of
 * `indexes`, so a result in any other order fails the comparison.
 */
function requestFor(owner: TestWallet, indexes: number[]) {
  // Amount and last argument follow the position, not the index: for [5, 0, 3, 1], position 2
  // yields index 3, amount 300000000000n and 1002. The amount never enters the request, which
  // carries only the transaction key and the index.
  const owned = indexes.map((index, position) => ownedOutput(owner, BigInt(position + 1) * 10n ** 11n, index, 1000 + position))
  const request: KeyImagesRequest = {
    mode: 'key_images',
    address: owner.address,
    outputs: owned.map((output) => ({ tx_pub_key: output.txPublicKey, index: output.index })),
  }
  return { request, expected: owned.map((output) => output.keyImage) }
}

describe('generateKeyImagesOnly', () => {
  // A varint holds seven bits per byte, so 127 is the last index of one byte, and 128 and 200 take
  // two. The unsorted lists would expose a result sorted by index.
  it.each([
    ['one output', [0]],
    ['outputs in their transactions’ order', [0, 1, 2]],
    ['outputs in another order', [5, 0, 3, 1]],
    ['an output index of two varint bytes', [200, 128, 127]],
  ])('gives (Hs(8aR‖i) + b)·Hp(P) for %s, in the request’s order', async (_, indexes) => {
    const owner = wallet()
    const { request, expected } = requestFor(owner, indexes)
    expect(JSON.parse(await generateKeyImagesOnly(request, owner.keyText))).toEqual(expected)
  })

  it('reads an index given as text', async () => {
    const owner = wallet()
    const { request, expected } = requestFor(owner, [3])
    // Text goes through `String(Number(...))`, so '3' reaches the core exactly as the number 3
    // would.
    request.outputs![0].index = '3'
    expect(JSON.parse(await generateKeyImagesOnly(request, owner.keyText))).toEqual(expected)
  })

  // Adding a multiple of the group order leaves the scalar's meaning unchanged, so the images
  // expected for the original keys must still come out. Even twice the order plus a reduced key
  // stays below 2^254 and fits 64 hexadecimal digits.
  it.each([
    ['the spend key', (owner: TestWallet) => `${scalarHex(owner.spend + GROUP_ORDER)}:${scalarHex(owner.view)}`],
    ['the view key', (owner: TestWallet) => `${scalarHex(owner.spend)}:${scalarHex(owner.view + GROUP_ORDER)}`],
    ['both keys', (owner: TestWallet) => `${scalarHex(owner.spend + 2n * GROUP_ORDER)}:${scalarHex(owner.view + GROUP_ORDER)}`],
  ])('reduces %s modulo the group order first', async (_, keyOf) => {
    const owner = wallet()
    const { request, expected } = requestFor(owner, [0, 1])
    expect(JSON.parse(await generateKeyImagesOnly(request, keyOf(owner)))).toEqual(expected)
  })

  it('answers an empty list of outputs with []', async () => {
    const owner = wallet()
    // Compares the raw text, not parsed JSON. The address and keys are still checked first; only
    // the loop over outputs has nothing to do.
    expect(await generateKeyImagesOnly({ mode: 'key_images', address: owner.address, outputs: [] }, owner.keyText)).toBe('[]')
  })

  // The two mixed cases show that both halves must match the address; one correct key is not
  // enough.
  it.each([
    ['another wallet’s keys', (owner: TestWallet, other: TestWallet) => other.keyText],
    ['the owner’s spend key with another view key', (owner: TestWallet, other: TestWallet) => `${scalarHex(owner.spend)}:${scalarHex(other.view)}`],
    ['the owner’s view key with another spend key', (owner: TestWallet, other: TestWallet) => `${scalarHex(other.spend)}:${scalarHex(owner.view)}`],
  ])('refuses %s instead of giving wrong key images', async (_, keyOf) => {
    const owner = wallet()
    const other = wallet()
    const { request } = requestFor(owner, [0])
    await expect(generateKeyImagesOnly(request, keyOf(owner, other))).rejects.toThrow(KEY_IMAGES_WRONG_KEYS_MESSAGE)
    // With no outputs no image could be wrong, yet the refusal stays, because the keys are
    // compared before the loop.
    await expect(generateKeyImagesOnly({ ...request, outputs: [] }, keyOf(owner, other))).rejects.toThrow(KEY_IMAGES_WRONG_KEYS_MESSAGE)
  })

  // These are refused before the key is read or the core is loaded. The address '4' in the last
  // case is never decoded: it only has to be non-empty, so that the outputs are what fails.
  it.each([
    ['no request', null],
    ['no address', { mode: 'key_images', outputs: [] }],
    ['an empty address', { mode: 'key_images', address: '', outputs: [] }],
    ['outputs that are no list', { mode: 'key_images', address: '4', outputs: {} }],
  ])('refuses %s', async (_, request) => {
    await expect(generateKeyImagesOnly(request as KeyImagesRequest, wallet().keyText)).rejects.toThrow(KEY_IMAGES_REQUEST_MESSAGE)
  })

  // A well-formed key has 129 characters: 64 digits, a colon, 64 digits. The third case keeps that
  // length but splits it 63 to 65, so the message names the spend key.
  it.each([
    ['a key of 128 characters', (key: string) => key.slice(1), BOTH_KEYS_MESSAGE],
    ['a key without a colon', (key: string) => key.replace(':', 'a'), BOTH_KEYS_MESSAGE],
    ['a colon after 63 characters', (key: string) => key.slice(0, 63) + ':' + key.slice(63, 64) + key.slice(65), SPEND_KEY_MESSAGE],
    ['a view key that is not hexadecimal', (key: string) => key.slice(0, -1) + 'z', VIEW_KEY_MESSAGE],
  ])('refuses %s', async (_, damage, message) => {
    const owner = wallet()
    const { request } = requestFor(owner, [0])
    await expect(generateKeyImagesOnly(request, damage(owner.keyText))).rejects.toThrow(message)
  })

  // The keys do belong to the second address, so its refusal comes from decoding it for the
  // configured network, not from the key comparison.
  it.each([
    ['no address at all', () => '4notanaddress'],
    ['a test-network address', (owner: TestWallet) => moneroAddress(owner.publicSpend, owner.publicView, 53)],
  ])('refuses %s', async (_, addressOf) => {
    const owner = wallet()
    const { request } = requestFor(owner, [0])
    await expect(generateKeyImagesOnly({ ...request, address: addressOf(owner) }, owner.keyText)).rejects.toThrow(
      INVALID_MONERO_ADDRESS_MESSAGE,
    )
  })

  // The last reason is matched by any text, since it comes from the core's side and not from
  // `readOutput`.
  it.each([
    ['no object', () => 'output', 'the output is not an object'],
    ['a transaction key that is not hexadecimal', (output: Record<string, unknown>) => ({ ...output, tx_pub_key: 'zz'.repeat(32) }), 'tx_pub_key must be 64 hex characters'],
    ['a negative index', (output: Record<string, unknown>) => ({ ...output, index: -1 }), 'index must be a whole number'],
    ['no index', (output: Record<string, unknown>) => ({ ...output, index: undefined }), 'index must be a whole number'],
    ['a transaction key that is no curve point', (output: Record<string, unknown>) => ({ ...output, tx_pub_key: '58'.repeat(32) }), /.+/],
  ])('fails the whole request on output 1 with %s', async (_, damage, reason) => {
    const owner = wallet()
    const { request } = requestFor(owner, [0, 1, 2])
    // Output 0 is valid and gets its image first, but the throw at output 1 discards it: the
    // caller gets all images or none.
    request.outputs![1] = damage(request.outputs![1] as Record<string, unknown>) as never
    const failure = generateKeyImagesOnly(request, owner.keyText)
    // The number in the message counts from zero, so output 1 is the second of the three. Both
    // assertions await the same promise, so the request runs once.
    await expect(failure).rejects.toThrow(/^Failed to generate key image for output 1: /)
    await expect(failure).rejects.toThrow(reason)
  })
})
