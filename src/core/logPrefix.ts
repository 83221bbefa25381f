// Ordinary log lines get the local time in front so that a user's console copy can be read as a
// timeline; error, warning and information output stay as they are.

export function timePrefix(now: Date = new Date()): string {
  return `[${now.toTimeString().slice(0, 8)}]`
}

export function installLogTimePrefix(target: Console = console): void {
  const original = target.log.bind(target)
  target.log = (...items: unknown[]) => original(timePrefix(), ...items)
}
