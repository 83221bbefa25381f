// Console lines of the card layer. Callers pass steps, lengths, statuses and public ids only:
// never a key, a session key, a password or deciphered card content.

export function logStep(message: string, ...values: unknown[]): void {
  console.log(`[Desfire] ${message}`, ...values)
}

export function logFailure(message: string, ...values: unknown[]): void {
  console.error(`ERROR: [Desfire] ${message}`, ...values)
}
