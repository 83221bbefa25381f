// `node bench/summary-evm.bench.mjs [rounds]`: what building the summary of an EVM request costs
// (the transaction built as signed, its transfer call read back, the token table consulted),
// next to the bare library call that decodes the same unsigned transaction, in the same run:
// ethers' Transaction.from over its serialized form, and for a token also the transfer call's
// decoding. The summary must stay under 1.2x of the bare decode; the bench exits non-zero when not.
import { Interface, Transaction, Wallet, id } from 'ethers'
import { roundsArgument, withAppModules } from './support/appModules.mjs'
import { printSummaryTable, timeSummaries } from './support/summaryTable.mjs'

const rounds = roundsArgument(200)

const SENDER = new Wallet(id('evm summary sender')).address
const RECIPIENT = new Wallet(id('evm summary recipient')).address
const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7'
const erc20 = new Interface(['function transfer(address _to, uint256 _tokens)'])

const rows = await withAppModules(async (load) => {
  const { summarizeEth, summarizeErc20 } = await load('/src/signing/signers/evmSigner.ts')
  const native = { signObj: { amount: '0.015', from: SENDER, to: RECIPIENT, nonce: 7, sliderFeeBeforeCalc: '12', contractAddress: '' }, blockchainObj: { id: 'ethereum' } }
  const token = {
    signObj: { amount: '250.5', from: SENDER, to: RECIPIENT, nonce: 7, sliderFeeBeforeCalc: '3', contractAddress: USDT, possibleContractDecimals: 6 },
    blockchainObj: { id: 'tether-erc20', isErc20: true, contractAddress: USDT },
  }
  const nativeHex = Transaction.from({ type: 0, to: RECIPIENT, value: 15n * 10n ** 15n, gasPrice: 12n * 10n ** 9n, gasLimit: 21000n, nonce: 7, chainId: 1n }).unsignedSerialized
  const tokenHex = Transaction.from({ type: 0, to: USDT, data: erc20.encodeFunctionData('transfer', [RECIPIENT, 250_500_000n]), gasPrice: 3n * 10n ** 9n, gasLimit: 95000n, nonce: 7, chainId: 1n }).unsignedSerialized
  return timeSummaries(
    [
      { family: 'ETH', summary: () => summarizeEth(native), bare: () => Transaction.from(nativeHex), bareLabel: 'ethers Transaction.from(unsigned hex)' },
      {
        family: 'ERC-20',
        summary: () => summarizeErc20(token),
        bare: () => erc20.decodeFunctionData('transfer', Transaction.from(tokenHex).data),
        bareLabel: 'ethers Transaction.from + decodeFunctionData',
      },
    ],
    rounds,
  )
})

printSummaryTable(rows, { what: 'The summary of one request next to the bare library decode', rounds })
