// Tampered EVM requests as a hostile companion wallet would paste them, the addresses made with
// ethers; each must be refused or show the tampered value.
import { Wallet, getAddress, id } from 'ethers'

const SENDER = new Wallet(id('evm summary sender')).address
const RECIPIENT = new Wallet(id('evm summary recipient')).address
const USDT = getAddress('0xdac17f958d2ee523a2206206994597c13d831ec7')
const OTHER_TOKEN = getAddress('0x' + id('another token').slice(26))

const requestText = (sign, blockchainObj) =>
  JSON.stringify({
    sign: { amount: '1', from: SENDER, to: RECIPIENT, nonce: 4, sliderFeeBeforeCalc: '12', contractAddress: '', ...sign },
    blockchainObj,
    method: 'send',
  })
const TETHER = { id: 'tether-erc20', symbol: 'usdt', name: 'Tether', isErc20: true, contractAddress: USDT }

export const rows = [
  {
    family: 'evm',
    name: 'an ERC-20 transfer shown as 1 USDT whose contract is another token, with 12 decimals',
    requestText: requestText({ contractAddress: OTHER_TOKEN, possibleContractDecimals: 12 }, TETHER),
    expect: { refusedWith: `The token contract to be signed (${OTHER_TOKEN}) differs from the contract of the coin (${USDT}). Nothing was signed.` },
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
    expect: { shows: [OTHER_TOKEN, 'Unknown token: this app does not know this token', '0.00114 ETH'] },
  },
]
