// Every setting of the system lives here, so that a deployment changes one file and the code
// never carries hosts, built-in passwords or protocol constants as literals of its own.
// This module is also read by the build configuration: keep it free of browser globals.

/** The public generator site: language prefixes of its addresses choose the language. */
export const generatorSite = {
  host: 'kestrava.com',
  get origin(): string {
    return `https://${this.host}`
  },
}

/**
 * Where `npm start` and the development server serve the page by default; its address counts like
 * the generator site's for a page whose template nobody filled (the development server's). A build
 * made with VITE_DEV_SERVER_ADDRESS="host:port" in its environment takes that address instead.
 * `npm start` needs neither: it fills the template, and the page's language with it, at any address.
 * (Read in the browser build only; the build configuration, run by Node, sees the default.)
 */
export const devServer = {
  ...serverAddress(import.meta.env?.VITE_DEV_SERVER_ADDRESS, { host: 'localhost', port: 8088 }),
  /** As the page's address writes it: an IPv6 address in brackets. */
  get hostAndPort(): string {
    return `${this.host.includes(':') ? `[${this.host}]` : this.host}:${this.port}`
  },
}

/** "host:port" or "[IPv6 address]:port" as host and port; anything else gives `fallback`. */
export function serverAddress(given: string | undefined, fallback: { host: string; port: number }): { host: string; port: number } {
  const parts = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:/\s[\]]+)):(\d{1,5})$/.exec(given ?? '')
  return parts ? { host: parts[1] ?? parts[2], port: Number(parts[3]) } : fallback
}

/** The desktop shell serves the page from this local host name (or the "wails:" scheme). */
export const desktopShell = {
  hostName: 'wails.localhost',
  scheme: 'wails:',
  runtimePath: '/wails/runtime',
}

/** Companion-wallet links. */
export const companionWallet = {
  fromSignerLink: 'kestrava://fromsigner?hex=',
  importAddressesLink: 'kestrava://import-addresses',
}

/** BIP-39 passphrases under which every mnemonic of this system is stretched to its seed. */
export const mnemonicPassphrases = {
  first: 'be quick',
  second: 'at bright',
}

/** Card-record settings shared by every writer and reader of cards. */
export const cardSettings = {
  /** Password of wallet records marked "fa". */
  builtInCardPassword: '8316!',
  /** Salt of the older two-part encrypted-field form; every caller of decrypt passes it. */
  recordPepper: 'hqpv;nKe284906',
}

/** DESFire wallet-card key diversification; fixed once cards exist. */
export const desfireSettings = {
  /** 8 ASCII bytes at the end of every diversification input. */
  diversificationSystemId: 'KSTRVWLT',
  /** 19 ASCII characters put in front of the card password before hashing. */
  masterKeyPrefix: 'kestrava-desfire-mk',
}

/** The one online request of the generator: the coin list over the event socket. */
export const coinListServer = {
  /** Empty: no download, the built-in list serves. */
  address: '',
  /** Access token the coin-list server expects (23 characters). */
  accessToken: 'kestrava-offline-gen-01',
}

/** Wallet generator settings. */
export const generatorSettings = {
  /**
   * Emoji-password stretch to BIP-39 entropy. Fixed once wallets exist: a changed value gives
   * every password another mnemonic, and wallets made from it can no longer be recovered.
   */
  emojiPasswordSalt: 'orvanta-27purse-q4488',
  emojiPasswordIterations: 1_000_000,
  /** The coin-list download gives up after this long and closes its socket. */
  coinListDownloadTimeoutMs: 30_000,
  /** A coin list with more records than this is refused (the catalogue holds a few thousand). */
  coinListMaxRecords: 50_000,
  /** A downloaded coin list whose JSON text is larger than this (UTF-8 bytes) is refused. */
  coinListMaxJsonBytes: 32 * 1024 * 1024,
}

/** Bitcoin key tool pages. */
export const keyToolPages = {
  /** Document title of every tool page inside the desktop shell, whatever the route. */
  desktopShellTitle: 'Kestrava Offline Generating',
}

/** Sign mode: request intake limits and the desktop host's event channel. */
export const signIntake = {
  /**
   * Longest request text accepted from the paste field, the clipboard, a QR code or a joined
   * chunk set. The largest real requests (Monero with its decoy rings) stay far below this.
   */
  maxRequestChars: 4 * 1024 * 1024,
  /** A compressed chunk set stops inflating beyond this many bytes, so a zlib bomb cannot freeze the page. */
  maxInflatedBytes: 4 * 1024 * 1024,
  /** Most parts one multi-part QR request may announce; a larger total is a bad header. */
  maxQrChunks: 400,
  /** Camera decode attempts per second. */
  qrScansPerSecond: 25,
  /** Images the upload box holds at once. */
  maxUploadImages: 5,
  /**
   * The desktop host delivers its events to the page as DOM events named by this prefix and the
   * event name (for example "desktop-shell:deep-link"), with the value as the event's `detail`.
   */
  desktopEventPrefix: 'desktop-shell:',
}

// ---- Signing cores (src/signing/signers) ----

/** TON and jetton transfers built by the signer. */
export const tonSigning = {
  /** Send mode of the wallet's internal message: pay fees separately, ignore errors. */
  sendMode: 3,
  /** How long a signed TON transfer stays valid, in seconds. */
  tonValiditySeconds: 600,
  /** How long a signed jetton transfer stays valid, in seconds. */
  jettonValiditySeconds: 300,
  /** Text comment forwarded to the jetton recipient. */
  jettonForwardComment: 'K',
}

/** TRON token payments. */
export const tronSigning = {
  /**
   * TRC-20 tokens this app knows by itself, by contract address: their symbol is shown and a
   * request giving other decimals is refused. Any other token is signed only with its full
   * contract shown and the request's decimals; without those its amount cannot be read.
   */
  knownTokens: {
    TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t: { symbol: 'USDT', decimals: 6 },
  } as Readonly<Record<string, { symbol: string; decimals: number }>>,
}

/** Offline Monero signing (transfers and key images). */
export const moneroSigning = {
  /** Network type the Monero core builds for and decodes addresses on: 0 is the main network. */
  networkType: 0,
}

/**
 * The most a transaction may pay beyond what it sends, per signer family, as decimal text in the
 * unit named: a request that would pay more is refused before a key is asked for, whatever the
 * companion wallet says. Each ceiling sits well above the dearest fee the network charged at its
 * busiest, so a real transfer never meets it, and far below what a tampered request would drain.
 * The shown fee is always the real one; these only bound it.
 */
export const feeCeilings = {
  /** Bitcoin-family miner fee (inputs minus outputs), in the coin itself. */
  bitcoin: { amount: '0.05', unit: 'BTC' },
  bitcoinTestnet: { amount: '0.05', unit: 'tBTC' },
  dogecoin: { amount: '100', unit: 'DOGE' },
  litecoin: { amount: '0.5', unit: 'LTC' },
  zcash: { amount: '0.05', unit: 'ZEC' },
  bitcoinCash: { amount: '0.05', unit: 'BCH' },
  /** XRP `Fee` field (the ledger's base fee is 0.00001 XRP; escalated fees stay below a few tenths). */
  xrp: { amount: '2', unit: 'XRP' },
  /** TON attached to the outgoing message (a jetton transfer's gas money; a plain transfer's fee is paid apart). */
  ton: { amount: '1', unit: 'TON' },
  /** TRON `fee_limit`: the most energy a contract call may burn (a token payment burns some tens of TRX). */
  tron: { amount: '1000', unit: 'TRX' },
  /**
   * Monero fee as the core computes it (weight x fee per byte x the priority's multiplier): some
   * 0.00003 XMR for a usual transfer, up to a few hundredths at the top priority with many inputs.
   */
  monero: { amount: '0.5', unit: 'XMR' },
  /**
   * EVM chains: gas limit x gas price, the most the signed transaction can pay, in the chain's own
   * coin. Each is about five times a token transfer (95 000 gas) at the dearest gas price of a real
   * rush on its chain: some 200 gwei on Ethereum, 100 gwei on BNB Smart Chain, 5000 gwei on Polygon,
   * 1000 nAVAX on Avalanche. Arbitrum, Ethereum Classic and Hyperliquid charge a few gwei at most;
   * their ceilings, a few dollars' worth, leave room for a rush many times any seen there.
   */
  ethereum: { amount: '0.1', unit: 'ETH' },
  arbitrum: { amount: '0.002', unit: 'ETH' },
  avalanche: { amount: '0.5', unit: 'AVAX' },
  ethereumClassic: { amount: '0.1', unit: 'ETC' },
  hyperliquid: { amount: '0.1', unit: 'HYPE' },
  bnbSmartChain: { amount: '0.05', unit: 'BNB' },
  polygon: { amount: '2', unit: 'POL' },
} as const satisfies Readonly<Record<string, { amount: string; unit: string }>>

/**
 * The most a Bitcoin, Bitcoin test-network, Litecoin or Dogecoin transaction may pay per virtual
 * byte, in base units (satoshis), beside its fee ceiling above. The summary and the signer apply
 * this one bound to the same decoded transaction, before a key is asked for; its size is taken as
 * the smallest the signed transaction takes with ordinary signatures. Each figure is its coin's fee
 * ceiling spread over 1000 virtual bytes (a transaction of some six P2PKH inputs), so the two bounds
 * agree: a transaction of that size or more is bounded by the ceiling alone, and a smaller one may
 * pay at most its share of it. A bound set apart from the ceiling would either let a small
 * transaction pay the whole ceiling or refuse the ordinary fee of a coin worth less per unit.
 */
export const feeRateCeilings = {
  /** 0.05 BTC over 1000 vB: the bound the Bitcoin library applied after signing, several times the dearest rush seen on the chain. */
  bitcoin: 5000,
  /** As the main network: the same ceiling, and test coins carry the main network's key. */
  bitcoinTestnet: 5000,
  /** 0.5 LTC over 1000 vB; ordinary Litecoin rates are a few satoshis per byte. */
  litecoin: 50_000,
  /**
   * 100 DOGE over 1000 vB, 0.1 DOGE a byte: a one-input payment (about 226 vB) may pay some 22 DOGE.
   * Dogecoin wallets commonly pay a whole coin for one payment, about 0.0044 DOGE a byte, which
   * Bitcoin's figure of 5000 satoshis (0.00005 DOGE a byte) refused.
   */
  dogecoin: 10_000_000,
} as const satisfies Readonly<Record<string, number>>

// ---- NFC card access and card unlock (src/cards/nfcAccess.ts, src/cards/CardUnlock.ts) ----

/** Card access: write attempts, the pauses that let a tag or a dialog settle, and scan waits. */
export const nfcAccessSettings = {
  /** A write that keeps failing is given up after this many attempts. */
  writeAttempts: 10,
  retryDelayMs: 1500,
  /** Pause between the tap and reading an NDEF tag, so the tag is fully in the field. */
  ndefReadDelayMs: 250,
  desfireLockDelayMs: 200,
  lockStateDelayMs: 150,
  /** The Android tap prompt's timer; when it runs out the scan ends. */
  tapPromptSeconds: 25,
  tapPromptTickMs: 1000,
  tapPromptImage: '/images/nfc.png',
  /**
   * Longest wait for a tap on any platform: a scan the platform never reports back on (a lost
   * reader, a sheet closed without an event) still ends, so no caller waits for ever.
   */
  scanWaitMs: 60_000,
}

/** Card unlock: the card password rule and the pause before each biometric prompt. */
export const cardUnlockSettings = {
  passwordMinGraphemes: 6,
  passwordMaxGraphemes: 12,
  /** Lets the dialog or scan sheet before the prompt close first. */
  biometricDelayMs: 250,
}

// ---- Saved keys on the device, key unlock and the account search (src/signing/keys) ----

/** Secure-storage item of the device-vault key (64 lower-case hex digits). */
export const DEVICE_VAULT_KEY_ITEM = 'kestrava_device_vault_v1'
/** First field of a device-vault blob. */
export const DEVICE_VAULT_BLOB_TAG = 'v2'
/** First field of a desktop-vault blob. */
export const DESKTOP_VAULT_BLOB_TAG = 'v3'
/** PBKDF2-HMAC-SHA-256 rounds over the PIN before the machine secret is mixed in; fixed once records exist. */
export const DESKTOP_KEY_ITERATIONS = 600_000
/** AES-GCM IV length of both vault blob forms. */
export const VAULT_IV_BYTES = 12

export const savedKeySettings = {
  /** Passed to the card-field routine with every PIN-protected saved key; fixed once records exist. */
  deviceRecordPepper: 'pqrtlmnbz73screenXV',
  /** Random salt per desktop-vault blob. */
  desktopSaltBytes: 16,
  /** Length of the device-vault key. */
  vaultKeyBytes: 32,
  /** PIN length in user-perceived characters (grapheme clusters). */
  pinMinGraphemes: 6,
  pinMaxGraphemes: 12,
}

/** The mnemonic account search of the Sign screen. */
export const accountSearchSettings = {
  /** Address indexes 0 to 60 of the first account. */
  addressCount: 61,
  /** Addresses derived between two yields to the event loop, so the screen keeps answering. */
  batchSize: 8,
}

/** The generator page (Keys > Custom Generate and the generator routes). */
export const generatorPage = {
  /** Document title of the generator page inside the desktop shell, whatever the route. */
  desktopShellTitle: 'Kestrava Keys',
  /** Time of the built-in coin data, shown while no download has replaced it (ms since 1970). */
  builtInCoinDataTime: 1743018847437,
}

// ---- Sound link: requests by microphone, replies by loudspeaker (src/signing/sound) ----

/** Data over sound. The frame layout itself is fixed by the modem and lives beside the framing code. */
export const soundLink = {
  /** Both audio contexts ask for this rate; the modem instance follows whatever rate is granted. */
  sampleRate: 48_000,
  /** Samples per capture block handed to the decoder: about 85 ms at 48 kHz. */
  captureBlockSamples: 4096,
  /** Pause between recognising a whole request and handing it to request intake. */
  handOverDelayMs: 1500,
  /** Reply loudness on the modem's 0-100 scale. */
  replyVolume: 80,
  /** Silence after each reply frame, so the listener's decoder can find the next frame's start. */
  framePauseMs: 300,
  /** The reply's progress bar moves in ticks of this length. */
  progressTickMs: 250,
  /** Assumed playing time of one reply frame; only the progress estimate uses it. */
  partSecondsEstimate: 10,
  /** On iOS the reply waits this long at most for a suspended send context to resume. */
  iosResumeRaceMs: 300,
}

// ---- Sign screen, its result and the EVM signers (src/signing/Sign.vue and its modules) ----

/** The Sign screen, its result panel and the return to the companion wallet. */
export const signScreen = {
  /** The saved-key password field takes the focus this long after the screen is shown. */
  savedKeyFocusDelayMs: 1500,
  /** The return pop-up counts down this long before it opens the companion wallet. */
  returnCountdownMs: 3000,
  returnTickMs: 1000,
  /** Picture of the return pop-up; the logo until a wallet picture ships in public/. */
  returnImage: '/images/wallet-icon.png',
  /** The phones ask the app launcher whether an app handles this before opening a return link. */
  walletSchemeProbe: 'kestrava://',
  /** QR code of the result: error correction level, pixels per module and the quiet zone in modules. */
  resultQrErrorCorrection: 'M' as const,
  resultQrScale: 6,
  resultQrMargin: 4,
}

/** EVM transfers built by the signer (native coins and ERC-20 style token transfers). */
export const evmSigning = {
  nativeGasLimit: 21_000,
  tokenGasLimit: 95_000,
  /** Shortest text taken as a token contract address before the address itself is judged. */
  minContractAddressChars: 10,
  /** Decimals of a token whose request names none. */
  defaultTokenDecimals: 18,
}

// ---- Card screens: Keys > Write to Card and Keys > Read Card (src/cards/screens) ----

export const cardScreenSettings = {
  /** Entropy of the mnemonic a card is written with: 128 bits make 12 words. */
  mnemonicBits: 128,
  /** Digits after "ks_card_" in a card record's `type`; the first is never 0. */
  cardTypeDigits: 17,
  /** Text encrypted into the `el` field of every card record. */
  noEmailMarker: 'no_email',
  /** The "Copied" confirmation closes itself after this long. */
  copiedDialogMs: 1000,
  /** Colour of the confirm button of the lock offer, which cannot be undone. */
  lockButtonColor: '#e3a33d',
}

// ---- Trust sets: generation, PDF and hand-over (src/cards/screens/Trust*.vue) ----

export const trustSettings = {
  /** Asked of the app launcher to learn whether the companion wallet is installed. */
  walletSchemeProbe: 'kestrava://',
  /** Pause before the hand-over offer, so the user sees the addresses first. */
  handOverDelayMs: 2500,
  /** The saved address list is this prefix, the time in milliseconds and ".pdf". */
  pdfFilePrefix: 'kestrava-trust-',
  pdfTitle: 'Kestrava Loft — Public Addresses',
  /** Drawn size of the address QR codes, in pixels, and their quiet zone in modules. */
  qrWidth: 75,
  qrMargin: 1,
}

// ---- Cards in the generator and the signer (src/generator/saveToNfc.ts, src/signing/cardUnlock.ts) ----

export const walletCardSettings = {
  /** A wallet record's own password ("cl"), in user-perceived characters (grapheme clusters). */
  walletPasswordGraphemes: 6,
  /** Confirm button of the prompt for the next card of a Trust set. */
  trustScanButtonColor: '#4a90d9',
}
