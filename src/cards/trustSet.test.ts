import { describe, expect, it, vi } from 'vitest'
import { validateMnemonic } from '@scure/bip39'
import { wordlist } from '@scure/bip39/wordlists/english.js'
import {
  DESFIRE_CONTAINER_MAX_BYTES,
  NDEF_LOGGED_LIMIT,
  NDEF_MAX_MESSAGE_BYTES,
  TNF_EXTERNAL,
  createNdefRecordFromObj,
  decodeRecordsFromDesfire,
  encodeRecordsForDesfire,
  ndefMessageSizeEstimate,
  parseNdefRecordToObj,
} from './cardRecords'
import { combineShares, splitMnemonic } from './trustShares'
import { DAMAGED_SCHEME_MESSAGE, buildTrustCardRecord, readTrustScheme } from './trustSet'
import { NfcClass } from './NfcClass'

/** A valid 24-word mnemonic made of the longest words of the list: the largest secret a Trust set splits. */
function longestMnemonic(): string {
  const longest = Math.max(...wordlist.map((word) => word.length))
  const long = wordlist.filter((word) => word.length === longest)
  for (let shift = 0; shift < long.length; shift++) {
    const head = Array.from({ length: 23 }, (_, n) => long[(n + shift) % long.length])
    for (const last of long) {
      const candidate = [...head, last].join(' ')
      if (validateMnemonic(candidate, wordlist)) return candidate
    }
  }
  throw new Error('no valid mnemonic of longest words')
}

describe('Trust card record size', () => {
  it('the largest share record of a 24-word mnemonic fits an NTAG216-size NDEF tag and the DESFire wallet file, in the compact form', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const mnemonic = longestMnemonic()
    expect(mnemonic.length).toBe(24 * 8 + 23)
    const shares = await splitMnemonic(mnemonic, 10, 10)
    const longestShare = shares.reduce((a, b) => (b.length > a.length ? b : a))
    // The longest scheme text a set can carry, and a password of 12 four-byte emoji.
    const record = buildTrustCardRecord(longestShare, '🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊', { required: 10, total: 10, setId: 'ffffffff' })
    expect(Object.keys(record)).toEqual(['type', 'el', 'm', 't'])

    const ndef = createNdefRecordFromObj(record)
    expect(ndef.tnf).toBe(TNF_EXTERNAL)
    const ndefBytes = ndefMessageSizeEstimate([ndef])
    expect(ndefBytes).toBeLessThanOrEqual(NDEF_LOGGED_LIMIT)
    expect(ndefBytes).toBeLessThanOrEqual(NDEF_MAX_MESSAGE_BYTES)
    const container = encodeRecordsForDesfire([record])
    expect(container.length).toBeLessThanOrEqual(DESFIRE_CONTAINER_MAX_BYTES)

    // Both forms give back the record as written, and its share still rebuilds the mnemonic.
    expect(parseNdefRecordToObj(ndef)).toEqual(record)
    expect(parseNdefRecordToObj(decodeRecordsFromDesfire(container)[0])).toEqual(record)
    const opened = NfcClass.decryptAndValidate(String(record.m), '🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊🦊', 'share')
    expect(opened).toBe(longestShare)
    expect(await combineShares(shares.map((share) => (share === longestShare ? opened : share)))).toBe(mnemonic)
  })
})

describe('the scheme a reader goes on with', () => {
  it.each([
    ['3:5:0a1b2c3d', { required: 3, total: 5, setId: '0a1b2c3d' }],
    ['10:10:FFFFFFFF', { required: 10, total: 10, setId: 'FFFFFFFF' }],
    ['1:5:0a1b2c3d', null],
    ['11:12:0a1b2c3d', null],
    ['3:5:', null],
    ['3:5:not-hex', null],
    ['3:five:0a1b2c3d', null],
    ['3', null],
    [undefined, null],
  ])('readTrustScheme(%j)', (text, expected) => {
    if (expected) expect(readTrustScheme(text)).toEqual(expected)
    else expect(() => readTrustScheme(text)).toThrow(DAMAGED_SCHEME_MESSAGE)
  })
})
