// The coin catalogue built into the page. It is filled with the catalogue's records when the
// coin list is built; until then the generator falls back to its common templates.
export const offlineData_rates_Generate: Record<string, unknown>[] = []
