// The one shape in which every family refuses a request: a catalogue key (the English text, with
// `{name}` placeholders) and the values that fill it, so that the intake dialog and the Sign screen
// show the refusal in the page's language. The message is the filled English, for the log and for a
// catalogue that lacks the key. Kept free of wallet libraries so importing it is free.

export type RefusalParams = Record<string, string>

/**
 * Which of its family's dialogs shows the refusal, for a family that keeps dialogs of its own (the
 * EVM chains: the bad-key dialog, the chain's contract dialog, the chain's failure dialog). `caller`:
 * the signer shows nothing, whoever started the signing shows it. A refusal without a kind is shown
 * in the shared error dialog.
 */
export type RefusalKind = 'badKey' | 'contract' | 'failure' | 'caller'

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g

function filled(key: string, params: RefusalParams): string {
  return key.replace(PLACEHOLDER, (whole, name: string) => params[name] ?? whole)
}

export class Refusal extends Error {
  readonly key: string
  readonly params: RefusalParams
  readonly kind?: RefusalKind

  constructor(key: string, params: RefusalParams = {}, kind?: RefusalKind) {
    super(filled(key, params))
    this.name = 'Refusal'
    this.key = key
    this.params = params
    if (kind) this.kind = kind
  }
}

/** Throws the refusal with catalogue key `key`, filled from `params`. */
export function refuse(key: string, params: RefusalParams = {}, kind?: RefusalKind): never {
  throw new Refusal(key, params, kind)
}

/**
 * What a screen shows for a failure that is no refusal of the app's: a library's or the platform's
 * own text is never shown (it may be in another language, quote a key, or mean nothing to the user);
 * it goes to the log only.
 */
export const UNEXPECTED_FAILURE_MESSAGE = 'The signer stopped on an unexpected failure. Nothing was signed.'

/**
 * The failure as the app's own refusal: a `Refusal` as it is, anything else as the refusal above,
 * keeping `kind` so that it reaches the same dialog.
 */
export function asRefusal(error: unknown, kind?: RefusalKind): Refusal {
  return error instanceof Refusal ? error : new Refusal(UNEXPECTED_FAILURE_MESSAGE, {}, kind)
}

/** A failure's message in the screen's language: a refusal through its key and values, any other failure as the app's own refusal above. */
export function refusalText(error: unknown, t: (key: string, params?: RefusalParams) => string): string {
  const refusal = asRefusal(error)
  // A catalogue without the key gives the key back, placeholders and all: the filled English is shown then.
  const translated = t(refusal.key, refusal.params)
  return translated === refusal.key ? refusal.message : translated
}
