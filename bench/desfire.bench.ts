// APDUs and bytes exchanged per wallet-card operation, printed as a table. Each round trip
// costs roughly 10-30 ms on a phone, so the APDU count is what a user waits for.
import { expect, it, vi } from 'vitest'
import { DesfireClass } from '../src/cards/desfire/DesfireClass'
import { DesfireSession } from '../src/cards/desfire/DesfireSession'
import { SimulatedDesfireCard } from '../src/platform/nfc/simulatedDesfire'

interface Count {
  apdus: number
  sent: number
  received: number
}

async function measure<T>(card: SimulatedDesfireCard, operation: (session: DesfireSession) => Promise<T>) {
  card.reconnect()
  const count: Count = { apdus: 0, sent: 0, received: 0 }
  const session = new DesfireSession(async (apdu) => {
    const answer = await card.transceive(apdu)
    count.apdus += 1
    count.sent += apdu.length
    count.received += answer.length
    return answer
  }, card.uid)
  const result = await operation(session)
  return { count, result }
}

function payload(length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 29 + 3) & 0xff)
}

it('wallet card exchanges', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const masterKey = DesfireClass.deriveMasterKey('bench-pw')
  const rows: string[][] = []

  for (const frameLimit of [59, 256]) {
    // 197 bytes: one card record in its compact container entry; 1534: a full wallet file.
    for (const size of [197, 1534]) {
      const card = new SimulatedDesfireCard({ responseFrameLimit: frameLimit })
      const data = payload(size)
      const steps: [string, (s: DesfireSession) => Promise<unknown>][] = [
        ['provision + write', (s) => DesfireClass.writeWalletPayload(s, masterKey, data)],
        ['read', (s) => DesfireClass.readWalletPayload(s, masterKey)],
        ['rewrite (same password)', (s) => DesfireClass.writeWalletPayload(s, masterKey, data)],
        ['lock state', (s) => DesfireClass.isWalletFileLocked(s)],
        ['lock', (s) => DesfireClass.lockWalletCard(s, masterKey)],
        ['read locked', (s) => DesfireClass.readWalletPayload(s, masterKey)],
      ]
      for (const [name, step] of steps) {
        const { count, result } = await measure(card, step)
        if (name.startsWith('read')) expect((result as { payload: Uint8Array }).payload).toEqual(data)
        rows.push([
          String(frameLimit),
          String(size),
          name,
          String(count.apdus),
          String(count.sent),
          String(count.received),
          String(count.sent + count.received),
          `${count.apdus * 10}-${count.apdus * 30}`,
        ])
      }
    }
  }

  const header = ['frame', 'payload', 'operation', 'APDUs', 'sent B', 'recv B', 'total B', 'est. ms']
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)))
  const line = (cells: string[]) => cells.map((c, i) => (i === 2 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  process.stdout.write(
    ['', 'DESFire wallet card: exchanges per operation (simulated EV2 card)', line(header), ...rows.map(line), ''].join('\n') + '\n',
  )
})
