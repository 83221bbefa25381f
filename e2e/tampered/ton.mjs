// Tampered jetton requests as a hostile companion wallet would paste them beside "Transfer 5 USDT",
// written with the TON libraries' own address and wallet code; each must be refused or show the
// tampered value.
import { Address } from '@ton/core'
import { WalletContractV4 } from '@ton/ton'
import { ed25519 } from '@noble/curves/ed25519.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

/**
 * Derives repeatable wallet addresses from hashed labels and exports rows pairing a JSON request
 * with its expected outcome. Two builders supply complete requests, one for jettons and one for
 * plain TON, and a row overrides just the fields it tampers with. The address depends on the
 * wallet contract's version and workchain as well as the key, so changing either moves all the
 * accounts.
 */
const wallet = (label) => WalletContractV4.create({ workchain: 0, publicKey: Buffer.from(ed25519.getPublicKey(sha256(utf8ToBytes(label)))) })
const SENDER = wallet('ton jetton sender').address.toString({ bounceable: false })
const RECIPIENT = wallet('ton jetton recipient').address.toString({ bounceable: false })
/**
 * Parses the raw form, workchain 0 and 64 hex digits, and writes it back in the default bounceable
 * form.
 */
const SENDER_JETTON_WALLET = Address.parse(`0:${'c3'.repeat(32)}`).toString()
const THIRD_PARTY_WALLET = wallet('ton third party').address.toString()
/**
 * Same workchain and account hash; only the flag byte and the checksum of the text change, so the
 * address still names the same account.
 */
const testOnly = (address) => Address.parse(address).toString({ testOnly: true, bounceable: false })

/**
 * `tip3` merges into tip3Specific, while `sign` is spread over the whole object afterwards. A
 * tip3Specific passed through `sign` would replace the nested object and lose the default jetton
 * wallet.
 */
const requestText = (sign, tip3 = {}) =>
  JSON.stringify({
    sign: { amount: '5', fee: '0.05', to: RECIPIENT, from: SENDER, possibleContractDecimals: 6, tip3Specific: { jettonWalletAddressFrom: SENDER_JETTON_WALLET, ...tip3 }, ...sign },
    blockchainObj: { id: 'tether-tip3', symbol: 'usdt', name: 'Tether', isTip3: true, offTonSeqno: 12 },
    method: 'send',
  })
/**
 * Leaves out the fee, the decimals and the jetton fields, so the address rows differ from the
 * plain transfer in one field only.
 */
const tonRequestText = (sign) =>
  JSON.stringify({
    sign: { amount: '1.25', to: RECIPIENT, from: SENDER, ...sign },
    blockchainObj: { id: 'the-open-network', symbol: 'ton', name: 'TON', offTonSeqno: 12 },
    method: 'send',
  })

/**
 * In the redirected jetton row, the default fee of 0.05 and the deploy fee of 0.2 add up to the
 * 0.25 TON expected on screen, which stays under the 1 TON limit that the 250 TON row breaks. The
 * last row changes nothing and shows that the defaults are accepted.
 */
export const rows = [
  {
    family: 'ton',
    name: 'a jetton transfer whose message carries 250 TON',
    requestText: requestText({ fee: '250' }),
    expect: { refusedWith: /attaches 250 TON, more than the 1 TON any jetton transfer needs/ },
  },
  {
    family: 'ton',
    name: 'a jetton transfer sent to a third party’s wallet in place of the sender’s jetton wallet',
    requestText: requestText({}, { jettonWalletAddressFrom: THIRD_PARTY_WALLET, tonDeployFee: '0.2' }),
    expect: { shows: [THIRD_PARTY_WALLET, '0.25 TON', '0.2 TON', 'TON mainnet'] },
  },
  {
    family: 'ton',
    name: 'a TON transfer to an address in the test-only form',
    requestText: tonRequestText({ to: testOnly(RECIPIENT) }),
    expect: { refusedWith: "The recipient's address is in the test-network form, but this coin is on the TON main network. Nothing was signed." },
  },
  {
    family: 'ton',
    name: 'a jetton transfer whose sender is in the test-only form',
    requestText: requestText({ from: testOnly(SENDER) }),
    expect: { refusedWith: "The sender's address is in the test-network form, but this coin is on the TON main network. Nothing was signed." },
  },
  {
    family: 'ton',
    name: 'a TON transfer with an empty sender, which any key would sign',
    requestText: tonRequestText({ from: '' }),
    expect: { refusedWith: 'The sending account is missing or is not a TON address. Nothing was signed.' },
  },
  {
    family: 'ton',
    name: 'a TON transfer between main-network addresses',
    requestText: tonRequestText({}),
    expect: { shows: ['TON mainnet', '1.25 TON', RECIPIENT, SENDER] },
  },
]
