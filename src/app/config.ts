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

/** Where `npm start` serves the built page; its address counts like the generator site's. */
export const devServer = {
  host: 'localhost',
  port: 8088,
  get hostAndPort(): string {
    return `${this.host}:${this.port}`
  },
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
