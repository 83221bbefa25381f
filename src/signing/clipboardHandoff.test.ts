/*
 * Runs handleClipboardFromApp against fake steps and compares the exact order of calls, since that
 * order is what protects the request: read, stop the microphone, empty the clipboard, and only
 * then parse. The fakes push a label into one shared array, so a step that is missing, extra or
 * out of place fails the comparison. The last test looks at the console output instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handleClipboardFromApp, INVALID_CLIPBOARD_DATA, NO_CLIPBOARD_DATA, type HandoffSteps } from './clipboardHandoff'

afterEach(() => vi.restoreAllMocks())

/**
 * A clipboard given as an Error makes the read reject, and writeFails makes the write reject. Both
 * fakes push their label before they throw, so a failed step still shows in the order.
 */
function steps(clipboard: { value?: unknown } | Error, parsesAs: boolean, writeFails?: Error) {
  const order: string[] = []
  const record: HandoffSteps = {
    readClipboard: vi.fn(async () => {
      order.push('read')
      if (clipboard instanceof Error) throw clipboard
      return clipboard
    }),
    writeClipboard: vi.fn(async (text: string) => {
      // Quoting the text makes an emptied clipboard visible as write:"" in the expected lists.
      order.push(`write:${JSON.stringify(text)}`)
      if (writeFails) throw writeFails
    }),
    stopMic: vi.fn(() => void order.push('stopMic')),
    loadRequest: vi.fn(async () => {
      order.push('parse')
      return parsesAs
    }),
    moveToSign: vi.fn(() => void order.push('step2')),
    alert: vi.fn((text: string) => void order.push(`alert:${text}`)),
  }
  return { record, order }
}

describe('the clipboard hand-off', () => {
  // Empty and missing text share one early return, which comes before the microphone is stopped or
  // the clipboard is written.
  it.each([
    ['an empty clipboard', { value: '' }, false, ['read', `alert:${NO_CLIPBOARD_DATA}`]],
    ['a clipboard without text', { value: undefined }, false, ['read', `alert:${NO_CLIPBOARD_DATA}`]],
    ['text that is no request (the clipboard is still emptied)', { value: 'hello' }, false, ['read', 'stopMic', 'write:""', 'parse', `alert:${INVALID_CLIPBOARD_DATA}`]],
    ['a request: step 2 without a dialog', { value: '{"sign":{}}' }, true, ['read', 'stopMic', 'write:""', 'parse', 'step2']],
    ['a read error', new Error('Read permission denied.'), false, ['read', 'alert:Error reading clipboard: Read permission denied.']],
  ])('%s', async (_name, clipboard, parsesAs, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { record, order } = steps(clipboard, parsesAs)
    await handleClipboardFromApp(record)
    expect(order).toEqual(expected)
  })

  // The write shares the try block of the read, so its failure gets the same alert prefix and
  // returns before loadRequest, even though this text would have parsed.
  it('a failing write of the empty text parses nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { record, order } = steps({ value: '{"sign":{}}' }, true, new Error('Write permission denied.'))
    await handleClipboardFromApp(record)
    expect(order).toEqual(['read', 'stopMic', 'write:""', 'alert:Error reading clipboard: Write permission denied.'])
  })

  it('never logs what the clipboard held', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const secret = 'legal winner thank year wave sausage worth useful legal winner thank yellow'
    await handleClipboardFromApp(steps({ value: secret }, false).record)
    // The calls are serialized with all their arguments, so the text would be found in any
    // position; the hand-off logs its length only.
    expect(JSON.stringify(log.mock.calls)).not.toContain('sausage')
  })
})
