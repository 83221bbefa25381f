// Stands in at build time for the event-socket client when no coin-list server is configured: the
// coin list is then never downloaded, and the page neither ships nor keeps offline a client it
// would never open.
export function io(): never {
  throw new Error('No coin-list server is configured in this build')
}
