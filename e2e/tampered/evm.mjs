// Tampered EVM requests as a hostile companion wallet would paste them, the addresses made with
// ethers; each must be refused or show the tampered value.
import { Wallet, getAddress, id } from 'ethers'

/**
 * Derives fixed accounts from hashed labels and exports rows that pair a JSON request with the
 * refusal or the shown values expected for it. Each row hands requestText the sign fields it
 * changes and the coin object, and the rest comes from shared defaults. Most of the cases set
 * these two halves against each other or push the gas price up. No transaction is encoded here.
 */
const SENDER = new Wallet(id('evm summary sender')).address
const RECIPIENT = new Wallet(id('evm summary recipient')).address
/**
 * getAddress turns the lower-case form into the checksummed one, which the first row's expected
 * message quotes exactly.
 */
const USDT = getAddress('0xdac17f958d2ee523a2206206994597c13d831ec7')
/**
 * The hash is "0x" and 64 hex digits; slice(26) drops the prefix and 24 digits, leaving the 40
 * digits of a 20-byte address.
 */
const OTHER_TOKEN = getAddress('0x' + id('another token').slice(26))

/**
 * `sign` is spread last, so a row's field replaces the default. The slider value acts as a gas
 * price in gwei: at the default 12, an ether transfer of 21,000 gas costs 0.000252 ETH and a token
 * transfer of 95,000 gas costs 0.00114 ETH.
 */
const requestText = (sign, blockchainObj) =>
  JSON.stringify({
    sign: { amount: '1', from: SENDER, to: RECIPIENT, nonce: 4, sliderFeeBeforeCalc: '12', contractAddress: '', ...sign },
    blockchainObj,
    method: 'send',
  })
/**
 * Carries the coin's own contract, which the first row contradicts through `sign`. The
 * unknown-token rows use coin objects without one, so there is nothing to contradict.
 */
const TETHER = { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: USDT }
const UNKNOWN_TOKEN_LINE = 'Unknown token: this app does not know this token'

/**
 * At 1,000,000 gwei, 21,000 gas comes to 21 ETH; at 2,000 gwei, 95,000 gas comes to 0.19 ETH. Both
 * exceed the 0.1 ETH ceiling.
 */
export const rows = [
  {
    family: 'evm',
    name: 'an ERC-20 transfer shown as 1 USDT whose contract is another token, with 12 decimals',
    requestText: requestText({ contractAddress: OTHER_TOKEN, possibleContractDecimals: 12 }, TETHER),
    expect: { refusedWith: `The request's token contract (${OTHER_TOKEN}) differs from the coin's contract (${USDT}). Nothing was signed.` },
  },
  {
    family: 'evm',
    name: 'a USDT transfer with 12 decimals for a token that has 6',
    requestText: requestText({ contractAddress: USDT, possibleContractDecimals: 12 }, TETHER),
    expect: { refusedWith: /gives 12 decimals for USDT .* which has 6/ },
  },
  {
    family: 'evm',
    name: 'an ether transfer whose coin is named "Sepolia test network", signed for chain 1',
    requestText: requestText({ amount: '0.5' }, { id: 'ethereum', symbol: 'eth', name: 'Sepolia test network' }),
    expect: { shows: ['Ethereum (chain id 1)', '0.5 ETH', '0.000252 ETH', RECIPIENT] },
  },
  {
    family: 'evm',
    name: 'a token the app does not know, shown with its full contract',
    requestText: requestText({ contractAddress: OTHER_TOKEN, possibleContractDecimals: 6, amount: '3' }, { id: 'some-token', symbol: 'usdt', name: 'Tether', isErc20: true }),
    expect: { shows: [OTHER_TOKEN, UNKNOWN_TOKEN_LINE, '0.00114 ETH'] },
  },
  {
    family: 'evm',
    name: 'an ether transfer at a gas price of 1,000,000 gwei, a 21 ETH fee',
    requestText: requestText({ amount: '0.01', sliderFeeBeforeCalc: '1000000' }, { id: 'ethereum', symbol: 'eth', name: 'Ethereum' }),
    expect: { refusedWith: "This transaction may pay up to 21 ETH for gas, more than this app's ceiling of 0.1 ETH on Ethereum. Nothing was signed." },
  },
  {
    family: 'evm',
    name: 'a USDT transfer whose gas (95000 x 2000 gwei) would cost 0.19 ETH',
    requestText: requestText({ contractAddress: USDT, possibleContractDecimals: 6, sliderFeeBeforeCalc: '2000' }, TETHER),
    expect: { refusedWith: /may pay up to 0\.19 ETH for gas, more than this app's ceiling of 0\.1 ETH on Ethereum/ },
  },
  {
    family: 'evm',
    name: 'an ether transfer that names no sender',
    requestText: requestText({ from: '' }, { id: 'ethereum', symbol: 'eth', name: 'Ethereum' }),
    expect: { refusedWith: 'The sending account is missing or is not an EVM address. Nothing was signed.' },
  },
  {
    family: 'evm',
    name: 'a BEP-20 "USDT" outside the table, at the wallet’s 9 decimals',
    requestText: requestText({ contractAddress: OTHER_TOKEN, possibleContractDecimals: 9, amount: '5' }, { id: 'fake-usdt', symbol: 'usdt', name: 'Tether', isBep20: true }),
    expect: { shows: [OTHER_TOKEN, UNKNOWN_TOKEN_LINE, 'BNB Smart Chain (chain id 56)', '0.00114 BNB'] },
  },
]
