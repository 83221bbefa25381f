/*
 * Holds the English, Czech and Russian catalogues to hand-kept key lists, to the source text of
 * the shipped modules and to one another. The catalogues come in twice, as parsed objects and as
 * the raw text of their JSON files, because parsing hides a key that was written twice. While the
 * module loads, and before a test runs, the shipped sources are read in two passes: the first
 * collects text constants, the second the keys handed to the translation functions. English is the
 * reference throughout: its texts are pinned to the lists and tables here, and the Czech and
 * Russian texts are then measured against it. The last group goes through the translation service
 * itself, to fix what a lookup returns for known keys, missing keys, unknown languages and filled
 * placeholders.
 */
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { shippedModules } from '../../tests/support/shippedModules'
import englishOnlyTexts from '../../e2e/english-only-texts.json'
import type { Catalogue, TranslationParams } from '../core/i18n'
import { cz, en, ru, translationsIn } from '../../tests/support/catalogues'
import czSource from './cz.json?raw'
import enSource from './en.json?raw'
import ruSource from './ru.json?raw'
import { ZCASH_BITCOIN_FORMAT_MESSAGE, ZCASH_SHIELDED_MESSAGE, ZCASH_VERSION_MESSAGE } from '../signing/signers/zcash'
import { DIFFERS_KEYS, NETWORK_SET_FEE_TEXT, SUMMARY_LABELS } from '../signing/signers/summary'
import { NOTHING_SHOWN_MESSAGE, NO_SUMMARY_MESSAGE, SHOWN_TEXTS, SUMMARY_CHANGED_MESSAGE } from '../signing/requestSummary'
import { NOT_HANDED_BACK_TEXT, NOT_HANDED_BACK_TITLE } from '../signing/signDispatch'
import { FEE_CONFIRM_BUTTON, FEE_CONFIRM_TEXT, FEE_CONFIRM_TITLE, OTHER_NETWORK_NAME } from '../signing/signers/monero'
import { QR_PARTS_CONFLICT_MESSAGE } from '../signing/qrChunks'
import * as bitcoinFamily from '../signing/signers/bitcoinFamilySummary'
import * as bitcoinInputs from '../signing/signers/bitcoinInputs'
import { CHANGE_NOT_OWN_MESSAGE, KEY_FORM_MESSAGE, SIGNING_FAILED_MESSAGE } from '../signing/signers/bitcoinFamily'
import { WRONG_KEY_MESSAGE } from '../signing/signers/common'
import { EVM_NETWORK_NAMES, SENDER_MISSING_MESSAGE as EVM_SENDER_MISSING_MESSAGE } from '../signing/signers/evmRequest'
import { TON_NETWORK, TON_SENDER_MISSING_MESSAGE, TON_TEST_ONLY_MESSAGES } from '../signing/signers/ton'
import { TOKEN_TRANSFER_TYPE, TRON_NETWORK, TRX_TRANSFER_TYPE } from '../signing/signers/tron'
import * as xrp from '../signing/signers/xrp'
import * as solana from '../signing/signers/solana'
import { NOT_SENDERS_KEY_MESSAGE } from '../signing/signers/keyRefusals'

// Every key of the English catalogue; each is also a Czech and a Russian key.
const ENGLISH_KEYS = [
  'Convert BTC WIF to private key',
  'Convert BTC private key to WIF',
  'Convert BTC private key to public key',
  'Find Bitcoin address by private key',
  'Generate addresses for cryptocurrencies',
  'Useful offline functions',
  'Please, now disconnect from internet',
  'Mnemonics are generated from a dictionary of ~1600 English words.',
  'Generate',
  'wallet address safely',
  'Create',
  'Dedicated module for signing blockchain transactions offline.',
  'Version',
  'Release date',
  'Error, your computer or operating system cannot achieve the proper level of entropy. Try another device.',
  'Error',
  'Enter password (6-12 length)',
  'Attach card to cameras',
  'Too fast',
  'Card not activated',
  'ATTENTION!',
  'DO NOT REMOVE THE CARD FROM THE BACK OF YOUR PHONE!',
  'Keep the card in place and wait for the process to finish.',
  'Understood',
  'NFC Card Error',
  'Your NFC card has most likely failed.',
  'Here are your data, copy them immediately:',
  'Copy these data and use the settings menu to write them to a new card.',
  'This is not the card that was read, so nothing was written to it. Tap the first card again.',
  'Copied',
  'Here are the data of the cards not yet written, copy them immediately:',
  'This card is read-only and cannot be overwritten',
  'This card is not blank',
  'This card holds:',
  'Writing replaces everything on it, and what it holds now is lost.',
  'Replace',
  'Wallets:',
  'Mnemonic card',
  'Trust set card',
  'Records this app cannot read',
  'Nothing was written: the card keeps what it holds.',
  'This card already holds a card of this set. Take it away and place a new blank card.',
  'This card already holds this Trust fragment: it is the source card or a copy of it. Take it away and place a new blank card.',
  'This is the source card, not the clone. Take it away and tap the new card.',
  'This is not the card the clone was written to. Tap the new card.',
  'The clone was written to a card that did not hold this fragment. This phone cannot tell that card from the source card, so the clone was not verified.',
  'The clone was written but not verified.',
  "This card already holds card {number} of this set. Take it away and place a new blank card.",
  "This card reports the same id as card {number}, written a moment ago, but holds nothing of this set. Take it away and place another blank card.",
  "This card's records changed since it was read, so nothing was written to it. Read the card again.",
  "This card does not hold what the card that was read held, so nothing was written to it. It is another card, or its records changed since it was read: read the card again.",
  "The clone was written to a card that did not hold this fragment. This phone cannot tell that card from an earlier copy of this fragment, so the clone was not verified.",
  "Clone verified: the new card holds the same fragment as the source card.",
  "This card holds a record this app cannot read. Nothing was changed.",
  "NFC is only available on iOS and Android",
  "Hold the source Trust card near the device...",
  "Hold a new blank card near the device...",
  "Clone written. Tap the written card again to verify it...",
  "Hold the source Trust card near the device",
  "Hold a new blank card to write the clone",
  "Hold the written card to verify the clone",
  "Read error: {reason}",
  "This is not a Trust card. Only a card of a Trust set can be cloned.",
  "The clone was not written. Try again with a new blank card.",
  "The clone was written but could not be verified: {reason}",
  "Verification failed: the card does not hold the same Trust fragment as the source. Write the clone again.",
  "This card is empty or its type is not supported",
  "No card was tapped in time. Try again.",
  "NFC scan failed, try again",
  "Nothing to write: the records are not a list of objects",
  'Got it',
  'Tap card to NFC sensor',
  'Seconds remaining',
  'Read error',
  'Enter unlock password',
  'Password reminder',
  'Save password?',
  'Store unlock code',
  'Yes, save',
  'No, thanks',
  'Confirm identity to save password',
  'Cancel',
  'Password saved',
  'Now you can use biometrics to unlock this card',
  'Confirm identity to decrypt key',
  'Private key',
  'Saved wallets',
  'Delete everything',
  'You dont have any saved wallets yet. You can save the private key and address at the time of signing the transaction. Each private key is encrypted with a separate password.',
  'Sign transaction',
  'Complete transaction',
  'Drag & drop here QR image or click to upload',
  'images files only accepted',
  'Stop scanning',
  'The data at the top was entered incorrectly (perhaps a bracket was lost somewhere, etc.). Copy it again and double-check it.',
  'The transaction was read successfully',
  'From:',
  'to:',
  'Network:',
  'Amount:',
  'Thats right. Go sign',
  'No QR code found. Try another image',
  'The private key will be encrypted and stored on your device.',
  'Enter private key',
  'You have already saved your private key in encrypted form, enter your pin to confirm the transaction.',
  'Enter bip44 12 words mnemonic',
  'We will only search in the first 60 wallets for...',
  'Save private key locally?',
  'Enter new password (6-12 length)',
  'Enter the 6-letters PIN (any alphabet)...',
  'Bad contract address of your token, please refresh page, try again. If it not helpls, write to support',
  'You have successfully signed the transaction',
  'Error:',
  'Error. You have entered both the private key and the mnemonic. You need to enter one thing.',
  'Error. You must fill in a private key or mnemonic.',
  'Error, Your mnemonic doesnt match your address...',
  'Error. Unsupported coin',
  'Error, too short mnemonic',
  'If you do not have a private key, then it is stored in your',
  'Your PIN serves as a key to decrypt your private key.',
  'Enter 6-char password',
  'Not saved',
  'Failed to save password with biometrics',
  'Password input error',
  'Missing biometrics warning',
  'Operation cancelled by user',
  'Sorry, theres an error, try again.',
  'Smart card recording restriction',
  'From paper or smartphone',
  'Sign transaction with card',
  'Preferred camera:',
  'Transaction Signed Successfully',
  'Returning to Kestrava wallet in',
  'seconds',
  'Return Now',
  'Stay Here',
  'Convert Bitcoin (BTC) private key to public key',
  'Sometimes for some purposes you need to know your public key, here you can get it from the private key. You can enter either a standard private key or a WIF version of it.',
  'Your public key in string HEX format:',
  'Convert Bitcoin (BTC) private key to WIF',
  'Where you generated a private key for Bitcoin or its technological counterparts (i.e. Bitcoin forks: Bitcoin cash, Dogecoin, etc.), you may have received a private key in a standard format. However, most wallets accept the private key in WIF (Wallet Import Format), it is easier to check for typos in this format. Here you can convert a standard private key to WIF format.',
  'Enter the private key in standard format',
  'Your private key in WIF format',
  'Your classic private key',
  'You can use this application on a computer without internet. On a computer that is completely isolated from the network! Internet is not even needed to run the application for the first time. You can also keep the application on a USB stick and connect it when the internet is switched off on your computer.',
  'Convert Bitcoin (BTC) WIF to private key',
  'Where you have generated or been issued a private key for Bitcoin and its technological analogues (i.e. Bitcoin forks: Bitcoin cash, Dogecoin, etc.), you may have received the private key in a special WIF format (Wallet Import Format). However, not every wallet accepts both formats (usually either WIF or standard), so here you can convert it to a regular private key or vice versa.',
  'Enter the private key in WIF format',
  'Your classic (p2pkh) Bitcoin address',
  'Your SegWit Bitcoin (P2WPKH, more commonly used) address',
  'Your P2TR Taproot Bitcoin address (the newest, but still little supported)',
  'You can use this functionality for these coins as well:',
  'And also for any other if you know that it is built on Bitcoin technology.',
  'Convert',
  'Enter the private key or WIF',
  'Perhaps you have a private key, but you have forgotten your wallet address. You can get it here.',
  'Or you have a SegWit address and you want to get a classic address. Here you can use your private key to get all possible addresses, including the newest type of Taproot address.',
  'Using your one private key you can operate with all these addresses, but keep in mind that not every software supports all these addresses.',
  'The most supported addresses right now are classic addresses and SegWit addresses.',
  'It is advisable to switch off the internet now, convert, close this tab and only then switch on the internet.',
  'It is advisable to switch off the internet now',
  'Extract Bitcoin BTC wallet address from private key',
  'Save to PDF',
  'in the dialogue box, look for it, it will be there',
  'Network',
  'Contract address',
  'The data was uploaded:',
  'Rates updated with new app version.',
  'Generate private keys in complete isolation',
  'Use this app offline only.before',
  'Use this app offline only.bold',
  'Use this app offline only.after',
  'only',
  'Copy all data...electron',
  'only then',
  'turn on the Internet...',
  'This app can work 100% offline.',
  'Turn on airplane mode on your phone or turn off Wi-Fi on your laptop/PC.',
  'Address',
  'Seed phrase',
  'Type needed coin...',
  'Re-',
  'Generate random',
  'wallet',
  'Generate a new Wallet with a random private key from cryptographically secure entropy sources.',
  'Generate a new Wallet with a random private key from your password.',
  'Wallet',
  'address',
  'Private key (password)',
  'mnemonic',
  'Copy all',
  'Print page',
  'Generate random Bitcoin wallet',
  'Generate random Bitcoin Testnet wallet',
  'Generate Bitcoin wallet',
  'Generate Bitcoin Testnet wallet',
  'Mnemonic for master HD wallet',
  'A hierarchical wallet (with 12 words mnemonic) is a cool thing and different wallet addresses based in the idea of bitcoin',
  'Success copied',
  'Error, Nothing was copied',
  'Cryptocurrencies are not loaded, use common templates (Bitcoin, Ethereum, Binance coin, ERC20, BEP20)',
  "If you haven't saved your private keys => you've lost money.",
  'I understand it. ',
  'Loading approximately 1.7MB of data',
  'This is not your wallet address!',
  'This is the address of the contract !!! and funds cannot be sent to it!!!',
  'Copy your address and private key below.',
  'Install Kestrava Offline Generating on your iPhone',
  'Tap at the bottom of the screen',
  'and then Add to homescreen.',
  'For install you need to use the Safari browser',
  'Install Kestrava Offline Generating on your Android',
  'For install you need to use the Google Chrome browser',
  'While visiting the Kestrava website, click on the 3 dots in the top corner to open the page options menu',
  'or another button to open the page options.',
  'In the menu that opens, find Install Application or something like Add to Home screen.',
  'Once installed, you will find the application icon on your desktop.',
  "Please use this, it's a fishing safe and extension safe way.",
  "Finally, it's just convenient!",
  'Classic address',
  'New SegWit address',
  'more commonly used',
  'Private key in WIF',
  'Kestrava Wallet supports private key entry in both formats (normal and WIF)',
  'This is to create the private key even more securely randomised. To create a truly unique private key, the computer uses environment variables such as time in milliseconds. However, this same time is also used by other users. If you add random numbers of your own making, you will add an extra bit of uniqueness (in addition to the algorithm, not in place of it) that will help create an even more robust, truly unique private key.',
  'Enter any length of random asdsdasdsa text',
  'optionally, you can leave blank',
  'At least two emojis required in the middle',
  'Emoji password warning',
  'l2_same_address_info',
  'Same address as Ethereum. Click for details.',
  'Your p2pk (public key) Bitcoin address (legacy)',
  'Click here for update',
  'a request will be sent to the server',
  'Open this page...',
  'in a private tab.',
  'Copy all data...',
  'This page can work 100% offline.',
  'Back to Kestrava Wallet',
  'So that third-party browser extensions cannot read the content of this page.',
  'WIF Private key (password)',
  'Click',
  'to install mobile webapp',
  'You have entered a password that is too short. Your private key will be generated randomly. If you want to generate a private key from your password, enter at least 8 characters in the password field.',
  'Download our app',
  'This address is also compatible with EVM Layer 2 networks',
  'The same private key and address work on all these networks.',
  'You have double protection: a password for a flash drive (or smartphone) and a password for each private key.',
  'to',
  'Copy this code to your device or scan QR',
  'Insert the transaction code that your device generated in the field below',
  'You put an encoded transaction that will be sent to the blockchain. It is impossible to calculate your private key through this encoded code, you are safe.',
  'Please, use one option for signing',
  'Insert the code of the unsigned transaction here',
  'You receive this code (JSON) on the penultimate step of sending funds in the Kestrava wallet.',
  'Or scan the QR code with your unsigned transaction',
  'Scan from camera',
  'Scan from image',
  'You can generate this code at the penultimate step of sending funds to Kestrava wallet. If you work on the same device, then you can take a screenshot of the QR code and upload it here as an image. Attention, it is impossible to calculate your private key through such a QR code image, it is safe.',
  'You sending',
  'I expect the data input above...',
  'From',
  'Amount',
  'Successfully parsed! You have entered the transaction data correctly.',
  'You can sign the transaction with a private key or mnemonic below (12-word password)',
  'OR',
  'Enter new 6 letters PIN',
  'The private key will be encrypted  and saved in your browser (or app). The private key will not be transmitted to the server, if you clear your Browser History (in the case of a browser ), the encrypted private key may be deleted! So always have a copy of the private key somewhere else.',
  'Enter the 6-letters PIN',
  'To complete the transaction, copy this transaction hash to Kestrava wallet in text or via the generated QR code',
  'From there, the transaction will be sent to the blockchain.',
  'Transaction hash:',
  'Error. The pin must have 6 characters.',
  'Signed transaction:',
  'Scan private key from QR code',
  'Retrieve private key from hardware card',
  'from',
  'Transaction signing',
  'Paste the unsigned transaction JSON from Kestrava wallet and sign it with your private key',
  'Fee:',
  'Max fee:',
  'Extra output:',
  'Destination tag:',
  'Source tag:',
  'Memo:',
  'Flags:',
  'Token contract:',
  'Attached TON:',
  'Forwarded TON:',
  'Creates token account:',
  'Set by the network, paid from the balance apart from the amount',
  'The transaction was refused',
  'This coin cannot be shown for checking, so it cannot be signed here. Nothing was signed.',
  'The transaction to be signed differs from the one shown. Nothing was signed.',
  'No checked summary of this transaction was shown. Nothing was signed.',
  'Two different codes were scanned as the same part. Scanning starts over: scan every part again.',
  'Transaction type:',
  'Response destination:',
  'Priority:',
  'Bitcoin mainnet',
  'Bitcoin testnet',
  'Litecoin mainnet',
  'Dogecoin mainnet',
  'Zcash mainnet',
  'Bitcoin Cash mainnet',
  'Lock time:',
  'Replaceable:',
  'Main-network address:',
  'Test network:',
  'Valid only after block {height}',
  'Valid only after {date}',
  'Yes: until it is mined, a transaction paying a higher fee can replace it',
  'This key is also your Bitcoin main-network key, so this signature spends main-network coins if the inputs are main-network coins.',
  'The wallet did not send the previous transactions, so the fee cannot be checked. Nothing was signed.',
  'Input {index} asks for a signature of type {type}; this app signs only {expected}, which covers the whole transaction. Nothing was signed.',
  'Input {index} spends an output of the legacy kind, whose signature does not cover its amount, and the wallet sent only the amount, not the previous transaction. Nothing was signed.',
  'Input {index} ({address}) does not belong to the sender {sender}. Nothing was signed.',
  "The transaction's fee rate (about {rate} sat/vB) is above the most this app signs ({ceiling} sat/vB). Nothing was signed.",
  "The transaction's fee ({fee}) is above the most this app signs ({ceiling}). Nothing was signed.",
  'The transaction pays out {outputs} but its inputs hold only {inputs}. Nothing was signed.',
  'The value of input {index} is not given, so the fee cannot be known. Nothing was signed.',
  'Input {index} gives two different previous outputs. Signing refused.',
  'The previous transaction of input {index} is not the one it spends. Nothing was signed.',
  "Input {index} spends a Taproot output ({address}). This app signs only the single-key forms it derives ({forms}), not Taproot. Nothing was signed.",
  "Input {index} spends {address}, which is not a form this app signs. It signs only the single-key forms it derives ({forms}). Nothing was signed.",
  "Input {index} spends a P2SH output ({address}), but the wallet did not send its redeemScript. Nothing was signed.",
  "Input {index} carries a {field} other than the P2SH-P2WPKH form of the sender's key, so this app's single-key signature could not complete it. Nothing was signed.",
  "Input {index} already carries a signature. This app signs only inputs that no key has signed yet. Nothing was signed.",
  "Input {index} is already finalized, so it cannot be signed again. Nothing was signed.",
  "BCH: missing prev tx for input {index}",
  "BCH: prev tx of input {index} is not the one it spends. Nothing was signed.",
  "Zcash: missing value of input {index}: the fee cannot be known. Nothing was signed.",
  "The transaction could not be read: it is not a PSBT of this coin. Nothing was signed.",
  "The transaction could not be read: it spends no input",
  "An output that returns to the sender does not belong to this key. Nothing was signed.",
  "This is not a {coin} private key in a form this app reads: its WIF for the {coin} network, or its 32 bytes as 64 hexadecimal digits. Nothing was signed.",
  "The transaction could not be signed with this key. Nothing was signed.",
  'The key does not belong to the sending account. Nothing was signed.',
  'Ethereum (chain id 1)',
  'BNB Smart Chain (chain id 56)',
  'Ethereum Classic (chain id 61)',
  'Polygon (chain id 137)',
  'Hyperliquid (chain id 999)',
  'Arbitrum One (chain id 42161)',
  'Avalanche C-Chain (chain id 43114)',
  'TON mainnet',
  'TRON mainnet',
  'XRP Ledger mainnet',
  'XRP Ledger (network id {id})',
  'Solana',
  'Jetton wallet:',
  'TRX transfer',
  'Token transfer',
  'The sending account is missing or is not an EVM address. Nothing was signed.',
  'The sending account is missing or is not a TON address. Nothing was signed.',
  "The recipient's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  "The sender's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  "The jetton wallet's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  "The token master's address is in the test-network form, but this coin is on the TON main network. Nothing was signed.",
  'Token master:',
  'Total leaving the wallet:',
  "{units} base units: {amount} {symbol} if the wallet's {decimals} decimals are right",
  '{units} base units',
  'Unknown token: this app does not know this token, so it cannot check which token it is, its symbol or its decimals. Check the full contract address.',
  'at most {amount}: the exact fee is known only once the transaction is built with the key, and is shown then for you to confirm',
  '{amount} attached; the part not used returns to the sender',
  'at most {amount}',
  'Transfer',
  'Signing request',
  'Monero mainnet',
  'Monero testnet',
  'Monero stagenet',
  'Monero (network type {type})',
  'Confirm the fee of the built transaction',
  'The transaction is built and signed with your key. Its exact fee is {fee}. Nothing is shown or handed back to the wallet until you confirm it.',
  'Confirm the fee',
  'Nothing was handed back',
  'The built transaction was not confirmed, so it was discarded: nothing was shown, copied or sent back to the wallet.',
  "The request's sender ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's recipient ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's amount ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's token contract ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's coin's contract ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's new token account's mint ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request's raw_data {field} ({requested}) differs from its transaction ({signed}). Nothing was signed.",
  "The request does not name the token's mint. Nothing was signed.",
  "The recipient's token account must be created at the sender's expense. Nothing was signed.",
  'The recipient address is missing. Nothing was signed.',
  'The recipient address is not a Solana address: {address}. Nothing was signed.',
  'The sending account is missing or is not a Solana address. Nothing was signed.',
  'The recent blockhash is missing or invalid. Refresh the page in the main wallet app and try again. Nothing was signed.',
  "The request's {field} ({value}) is not a Solana account address. Nothing was signed.",
  "The tokens would leave from account {account}, which is not the sender's account for this token. Nothing was signed.",
  "The tokens would arrive in account {account}, which is not the recipient's account for this token. Nothing was signed.",
  "The request would create token account {account} for {owner}, which is not the recipient's account for this token. Nothing was signed.",
  'The amount ({amount}) is not one this transfer can carry: it must be a number that comes to at least one base unit and fits a 64-bit count. Nothing was signed.',
  'This is not a {coin} private key in a form this app reads: the Base58 text of its 64-byte secret key, the 32-byte seed followed by its public key. Nothing was signed.',
  'The Solana request cannot be read. Nothing was signed.',
  '{account} ({amount} SOL rent deposit)',
  'The key does not belong to the sending account {account}. Nothing was signed.',
  'The prepared XRP transaction is missing. Refresh the page in the main wallet app and try again. Nothing was signed.',
  'The prepared XRP transaction cannot be read. Nothing was signed.',
  'The XRP transaction does something other than the payment shown. Nothing was signed.',
  'The XRP payment allows partial delivery, so the recipient may be credited less than shown. Nothing was signed.',
  'The signed XRP transaction differs from the one shown. Nothing was signed.',
  'The XRP transaction carries {field}, which this app cannot show. Nothing was signed.',
  'The XRP transaction carries the flags {flags}, which this app cannot show. Nothing was signed.',
  "The XRP transaction's Amount ({amount}) and DeliverMax ({deliverMax}) differ. Nothing was signed.",
  "The XRP transaction's {field} ({address}) is not a valid XRP classic address: a character is mistyped or missing. Nothing was signed.",
  "The XRP transaction's {field} ({value}) is not a whole number of drops written in plain decimal digits. Nothing was signed.",
  "The XRP transaction's {field} ({amount} XRP) is more than the 100000000000 XRP that exist. Nothing was signed.",
  "The XRP fee ({fee} XRP) is above this app's ceiling of {ceiling} XRP. Nothing was signed.",
  'This is not a {coin} private key in a form this app reads: the family seed, a text of 29 characters beginning with s, or of 31 beginning with sEd for an Ed25519 key. Nothing was signed.',
  'The XRP library did not sign this transaction. Nothing was signed.',
  'Memo type:',
  'Memo data:',
  'Memo format:',
  "The signer stopped on an unexpected failure. Nothing was signed.",
  "The signer produced no signed transaction. Nothing was signed.",
  "Signing refused: the result would reveal the private key.",
  "This TON secret key is damaged: its second half is not the public key of its first half. Nothing was signed.",
  "The sequence number of the TON wallet is missing. Please refresh the page in the main wallet app and try again. Nothing was signed.",
  "The sender's jetton wallet is missing. Please refresh the page in the main wallet app and try again. Nothing was signed.",
  "Bad fee in transaction",
  "The jetton transfer attaches {attached} TON, more than the {ceiling} TON any jetton transfer needs. Nothing was signed.",
  "The amount of {amount} TON is more than a TON message can carry. Nothing was signed.",
  "The jetton amount of {units} base units is more than a jetton transfer can carry. Nothing was signed.",
  "The recipient's address ({address}) is not a TON address. Nothing was signed.",
  "The sender's address ({address}) is not a TON address. Nothing was signed.",
  "The jetton wallet's address ({address}) is not a TON address. Nothing was signed.",
  "The token master's address ({address}) is not a TON address. Nothing was signed.",
  "The request's token contract ({requested}) differs from the coin's contract ({descriptor}). Nothing was signed.",
  "Bad private key: an EVM key is 64 hexadecimal digits.",
  "Bad amount in transaction: it has more decimal places than the coin or token has.",
  "Bad gas price in transaction",
  "Bad nonce in transaction",
  "Bad recipient address in transaction",
  "Bad token contract address in transaction",
  "Bad token decimals in transaction",
  "Bad chain id in transaction",
  "The transaction is for the network with chain id {given}, not {expected}. Nothing was signed.",
  "This transaction may pay up to {fee} {unit} for gas, more than this app's ceiling of {ceiling} {unit} on {network}. Nothing was signed.",
  "The request gives {given} decimals for {symbol} at {contract}, which has {decimals}. Nothing was signed.",
  "The Monero transaction data is malformed at {field}. Nothing was signed.",
  "The fee per byte of {feePerByte} atomic units makes even the smallest transfer pay more than the {ceiling} XMR any transfer needs. Nothing was signed.",
  "The transaction would pay {fee} XMR in fees, more than the {ceiling} XMR any transfer needs. Nothing was signed.",
  "Not enough balance: the unspent outputs hold {balance} XMR, the transfer needs {required} XMR with its fee. Nothing was signed.",
  "The Monero transaction could not be built (core error {code}). Nothing was signed.",
  "The Monero core's report of the built transaction differs from the transaction itself. Nothing was signed.",
  "Invalid Monero sender address",
  "Invalid Monero recipient address",
  "The pre-loaded decoy rings hold too few outputs. Nothing was signed.",
  "The unspent outputs do not belong to this wallet. Nothing was signed.",
  "The Monero signing core failed on this request. Nothing was signed.",
  "The Monero signing core stopped after an internal failure. Nothing was signed.",
  "The Monero signing core ended without a transaction. Nothing was signed.",
  "The Monero signing core cancelled the transaction. Nothing was signed.",
  "The Monero signing core could not be loaded (HTTP {status}). Nothing was signed.",
  "The Monero signing core refused the transaction. Nothing was signed.",
  "The built Monero transaction cannot be read. Nothing was signed.",
  "Invalid Monero address",
  "These Monero keys do not belong to the address of the request. No key images were made.",
  "The amount of {amount} XMR is more than a Monero transaction can carry. Nothing was signed.",
  "The prepared TRON transaction cannot be read. Nothing was signed.",
  "The TRON transaction id does not match its data. Nothing was signed.",
  "The TRON transaction does something other than the payment shown. Nothing was signed.",
  "The TRON transaction moves a different token than shown. Nothing was signed.",
  "The token's number of decimals is unknown, so its amount cannot be checked. Nothing was signed.",
  "The TRON transaction carries {field}, which this app cannot show. Nothing was signed.",
  "The TRON transaction carries field {number} of {message}, which this app cannot show. Nothing was signed.",
  "The TRON transaction carries a field without a plain name, which this app cannot show. Nothing was signed.",
  "The TRON fee limit ({fee} TRX) is above this app's ceiling of {ceiling} TRX. Nothing was signed.",
  "Bad private key: a TRON key is 64 hexadecimal digits.",
  "This Zcash transaction is in the Bitcoin format, which the Zcash network rejects. Nothing was signed. Please update the main wallet app.",
  "Only Zcash transactions of version 5 can be signed offline. Nothing was signed. Please update the main wallet app.",
  "Only transparent Zcash transactions can be signed offline. Nothing was signed.",
  'Some saved passwords could not be removed from this device.',
  'At most {count} images at once',
  'Private key must be 64 hexadecimal digits (32 bytes)',
  'The signed result is too long for one QR code. Send it back by sound or copy the text.',
  'This key does not belong to the sending address of the transaction, so it was not saved.',
  'Built with care by the Kestrava team',
  "Saved password does not fit",
  "The password saved for this card no longer opens it. Remove it from this device?",
  "Remove",
  "Each card has its own password. Keep each password with its cardholder: without it, that card is useless.",
]

// English keys whose English text is a different wording (or the text behind a token key).
const REWORDED_KEYS = new Set([
  'Mnemonics are generated from a dictionary of ~1600 English words.',
  'Seconds remaining',
  'You dont have any saved wallets yet. You can save the private key and address at the time of signing the transaction. Each private key is encrypted with a separate password.',
  'Thats right. Go sign',
  'Bad contract address of your token, please refresh page, try again. If it not helpls, write to support',
  'If you do not have a private key, then it is stored in your',
  'Your public key in string HEX format:',
  'Your P2TR Taproot Bitcoin address (the newest, but still little supported)',
  'It is advisable to switch off the internet now',
  'in the dialogue box, look for it, it will be there',
  'The data was uploaded:',
  'Rates updated with new app version.',
  'Use this app offline only.before',
  'Use this app offline only.bold',
  'Use this app offline only.after',
  'Copy all data...electron',
  'turn on the Internet...',
  'This app can work 100% offline.',
  'wallet',
  'Generate a new Wallet with a random private key from cryptographically secure entropy sources.',
  'Generate a new Wallet with a random private key from your password.',
  'Print page',
  'Generate random Bitcoin Testnet wallet',
  'Generate Bitcoin Testnet wallet',
  'A hierarchical wallet (with 12 words mnemonic) is a cool thing and different wallet addresses based in the idea of bitcoin',
  'Success copied',
  'Tap at the bottom of the screen',
  'and then Add to homescreen.',
  'In the menu that opens, find Install Application or something like Add to Home screen.',
  "Please use this, it's a fishing safe and extension safe way.",
  'This is to create the private key even more securely randomised. To create a truly unique private key, the computer uses environment variables such as time in milliseconds. However, this same time is also used by other users. If you add random numbers of your own making, you will add an extra bit of uniqueness (in addition to the algorithm, not in place of it) that will help create an even more robust, truly unique private key.',
  'Enter any length of random asdsdasdsa text',
  'At least two emojis required in the middle',
  'Emoji password warning',
  'l2_same_address_info',
  'Your p2pk (public key) Bitcoin address (legacy)',
  'Open this page...',
  'Copy all data...',
  'Back to Kestrava Wallet',
  'You have entered a password that is too short. Your private key will be generated randomly. If you want to generate a private key from your password, enter at least 8 characters in the password field.',
  'Copy this code to your device or scan QR',
  'You can sign the transaction with a private key or mnemonic below (12-word password)',
  'To complete the transaction, copy this transaction hash to Kestrava wallet in text or via the generated QR code',
])

// Keys only the Czech and Russian catalogues hold; in English they show as the key itself.
const EXTRA_KEYS = [
  'Multi-Signature Trust',
  'Required to sign',
  'Set Trust Password',
  'This password will encrypt all cards in this Trust set.',
  'Card',
  'of',
  'Place a blank NFC card near the device',
  'Write',
  'Trust Cards Created',
  'Enter password',
  'Trust card generation is only available on iOS and Android.',
  'Continue',
  'Confirm password',
  'Your password:',
  'Write this down. Without it, the cards are useless.',
  'Each card holds a fragment. You need',
  'cards to sign.',
  'Done',
  'Copy the unsigned transaction code in Kestrava Wallet and paste it here.',
  'Scan QR code',
  'From camera',
  'From gallery',
  'Family or business crypto safe. Each member gets their own NFC card, but nobody can send money alone — you need to gather and tap cards together. Like a bank vault that requires multiple keys to open.',
  'Total cards to create',
  'How many NFC cards will be in this Trust set. Each cardholder receives one card.',
  'Minimum number of cards needed to authorize a transaction. For example, require any 2 out of 5 partners to sign. Extra cards give flexibility and act as a backup if one is lost.',
  'Generate Trust Cards',
  'scheme',
  'All cards must be present to sign a transaction.',
  'cards can sign a transaction.',
  'This is a Trust card (multi-signature fragment). Use it in the Sign tab with other Trust cards from the same set.',
  'Trust card',
  'You need cards to read the full mnemonic.',
  'Tap card',
  'Duplicate Card',
  'This card was already scanned. Each card can only be used once.',
  'Wrong Trust Set',
  'This card belongs to a different Trust set. Use cards from the same set.',
  'Not a Trust Card',
  'No Trust data found. Try again.',
  'Trust cards produced an invalid mnemonic. Wrong cards or wrong password.',
  'Failed to reconstruct mnemonic from Trust cards.',
  'Write to Card',
  'Read Card',
  'Custom Generate',
  'This is a 100% Offline App',
  'No wallet data found on card',
  'This card is password-protected (6-12 characters)',
  'Password required to read card',
  'Wrong password or corrupted data',
  'No transaction data found in clipboard. Please copy the transaction or scan QR code in Kestrava Wallet first, then try again.',
  'After generation,',
  'cards will be created.',
  'To send crypto or view the address, the required cards must be tapped (order does not matter).',
  'How it works (Shamir Secret Sharing):',
  'Your private key is broken into pieces — no single card is useful on its own. The app cannot reconstruct the key without them. When tapped together, the key is temporarily restored for the transaction and instantly destroyed from memory.',
  'Choose a signing method',
  'Paste transaction code (JSON)',
  'If using the same device, take a screenshot and upload it. This is 100% safe: the code contains only transaction data, your private key is never transmitted.',
]

// The extra keys the Russian catalogue lacks as well.
const CZECH_ONLY_KEYS = new Set([
  'Set Trust Password',
  'Card',
  'of',
  'Place a blank NFC card near the device',
  'Write',
  'Trust Cards Created',
  'scheme',
  'cards can sign a transaction.',
  'This is a Trust card (multi-signature fragment). Use it in the Sign tab with other Trust cards from the same set.',
  'Trust card',
  'You need cards to read the full mnemonic.',
  'Tap card',
  'Not a Trust Card',
  'No Trust data found. Try again.',
  'Failed to reconstruct mnemonic from Trust cards.',
  'This is a 100% Offline App',
  'This card is password-protected (6-12 characters)',
  'Password required to read card',
  'No transaction data found in clipboard. Please copy the transaction or scan QR code in Kestrava Wallet first, then try again.',
])

// Names that must survive translation untouched wherever the English wording uses them.
const PRODUCT_NAMES = [
  'Kestrava Wallet',
  'Kestrava Cold Wallet',
  'Kestrava Offline Generating',
  'Kestrava',
  'Bitcoin',
  'SegWit',
  'WIF',
  'NFC',
  'Trust',
  'Ethereum',
]

// A translation may legitimately read exactly like the English text only here.
const SAME_AS_ENGLISH: Record<string, Set<string>> = {
  cz: new Set(['Use this app offline only.after', 'Solana', 'BCH: missing prev tx for input {index}']),
  ru: new Set(['Solana', 'BCH: missing prev tx for input {index}']),
}

/**
 * A name between the braces may hold letters, digits and underscores, nothing else, so {howMany}
 * counts and a pair of braces with a blank inside does not. This pattern and the next carry the g
 * flag, which is fine with match and replace because both start from the beginning of the text;
 * test or exec would keep a position from one call to the next and skip matches.
 */
const PLACEHOLDER = /\{[A-Za-z0-9_]+\}/g
/**
 * Matches plain lower-case tags: opening, closing or self-closing. A tag with an attribute or a
 * digit in its name is not seen by this pattern, so such markup would need a wider one before
 * tagsOf could compare it.
 */
const TAG = /<\/?[a-z]+\s*\/?>/g
/**
 * Sorted because a translation may need its placeholders in another order than English. Repeats
 * are kept: a text that uses {network} three times gives three entries, so losing one of them
 * shows up. A text without placeholders makes match return null, which becomes an empty list.
 */
const placeholdersOf = (text: string) => (text.match(PLACEHOLDER) ?? []).sort()
/**
 * Left in the order of the text, unlike the placeholders, because the order carries meaning for
 * markup: a closing tag that moved in front of its opening one must count as a difference.
 */
const tagsOf = (text: string) => text.match(TAG) ?? []
/**
 * Collects runs of digits and sorts them as strings, so 'min. 20 and max. 128' gives '128' before
 * '20'. Digits inside names count too, such as the 2 of P2TR. A number written in groups, like 100
 * 000 000 000, gives four runs where 100000000000 gives one, so translations have to keep the
 * English way of writing numbers.
 */
const numbersOf = (text: string) => (text.match(/\d+/g) ?? []).sort()
/**
 * Splitting at the line feed gives one piece more than there are breaks: 'a' and 'b' on two lines
 * give two pieces, hence one break. A carriage return is not counted.
 */
const lineBreaksOf = (text: string) => text.split('\n').length - 1
/**
 * The lengths are compared first because every walks the first list alone: without that check an
 * empty or shorter list would pass as equal to a longer one that starts the same way. The order
 * matters, so callers sort beforehand where order should not count.
 */
const same = (a: string[], b: string[]) => a.length === b.length && a.every((item, i) => item === b[i])

/**
 * JSON.parse keeps the last of two equal keys without a word, so a key written twice in a
 * file (one wording silently lost) can only be seen in the source text.
 */
function topLevelKeyCount(source: string): number {
  // Cuts the JSON into whole strings and the structural signs; commas, blanks and bare values drop
  // out. A string is taken in one piece, escaped quotes included, so the braces of a placeholder
  // such as {index} stay inside their token and cannot disturb the depth count below. A source
  // without a single token counts as zero keys.
  const tokens = source.match(/"(?:[^"\\]|\\.)*"|[{}[\]:]/g) ?? []
  // Zero outside the root object and one directly inside it; deeper values raise it further, so
  // keys of a nested object would not be counted.
  let depth = 0
  let count = 0
  // A string is a key when the next token is a colon; a value is followed by the next key or by
  // the closing brace. With {"a": "x", "a": "y"} the tokens are brace, a, colon, x, a, colon, y,
  // brace: both a strings sit at depth 1 before a colon and count, x and y do not, and the result
  // is 2 although the parsed object has one key.
  tokens.forEach((token, i) => {
    if (token === '{' || token === '[') depth++
    else if (token === '}' || token === ']') depth--
    else if (token.startsWith('"') && depth === 1 && tokens[i + 1] === ':') count++
  })
  // Repeated keys are included in the number, which is the whole point: the key-set test compares
  // it with the length of the expected list and fails when the source holds one entry more.
  return count
}

/**
 * What the Russian catalogue holds beyond the English keys. It is derived instead of written out,
 * so a new extra key is expected in Russian by default until it is also named in CZECH_ONLY_KEYS.
 */
const russianExtras = EXTRA_KEYS.filter((key) => !CZECH_ONLY_KEYS.has(key))

// Fixes which keys each catalogue has, apart from what the texts say. The later groups lean on
// this: they loop over catalogue entries and would not notice an entry that is simply absent.
describe('catalogue key sets', () => {
  // The lists serve as the measure for the tests further down, so their own slips have to surface
  // here, where the cause is plain, and not as a puzzling mismatch in a catalogue.
  it('the reference lists are consistent among themselves', () => {
    // A set drops repeats, so its size falls below the length of the list as soon as a key is
    // listed twice. Such a repeat would also make keys.length too high for the count of keys in
    // the source.
    expect(new Set(ENGLISH_KEYS).size).toBe(ENGLISH_KEYS.length)
    expect(new Set(EXTRA_KEYS).size).toBe(EXTRA_KEYS.length)
    // The two lists must not overlap, because the Czech and Russian expectations are made by
    // joining them. A key in both would be expected twice, while an object can hold it once.
    expect(ENGLISH_KEYS.filter((key) => EXTRA_KEYS.includes(key))).toEqual([])
    // A misspelt entry among the reworded keys would otherwise go unnoticed here: the wording test
    // walks ENGLISH_KEYS and asks the set about those, so an entry that matches none of them is
    // never looked up.
    expect([...REWORDED_KEYS].filter((key) => !ENGLISH_KEYS.includes(key))).toEqual([])
    // Likewise a Czech-only key that is no extra key would remove nothing when russianExtras is
    // built, and Russian would go on being asked for the key that was meant.
    expect([...CZECH_ONLY_KEYS].filter((key) => !EXTRA_KEYS.includes(key))).toEqual([])
  })

  // Each row pairs a parsed catalogue with the raw text of its file and the keys it must have.
  // English has the base list alone, Czech adds all the extra keys, and Russian adds them without
  // the Czech-only ones. When a key is added, both its list and the matching JSON files have to
  // change together.
  it.each<[string, Catalogue, string, string[]]>([
    ['en', en, enSource, ENGLISH_KEYS],
    ['cz', cz, czSource, [...ENGLISH_KEYS, ...EXTRA_KEYS]],
    ['ru', ru, ruSource, [...ENGLISH_KEYS, ...russianExtras]],
  ])('%s holds exactly its keys, each once, each with a non-empty text', (_code, catalogue, source, keys) => {
    // Both sides are sorted, so the order of entries in a file is free. The expected list is
    // copied first because sort works in place and the English row passes the shared ENGLISH_KEYS
    // array itself. The equality works both ways: a missing key and an unlisted one both fail.
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort())
    // A key written twice in the file would hide its first text from the parsed catalogue.
    expect(topLevelKeyCount(source)).toBe(keys.length)
    // The Catalogue type says nothing about what the JSON really holds at run time, hence the
    // check for a string. An empty text is refused as well. Whole entries are kept, so a failure
    // prints the key together with its bad value.
    const badValues = Object.entries(catalogue).filter(([, text]) => typeof text !== 'string' || text === '')
    expect(badValues).toEqual([])
  })
})

// The keys the code writes out where it calls the translation function, with the module of each.
const TRANSLATION_CALL = /\b(?:t|i18n_t|tHtml)\(\s*(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/g
// A key held in a constant: `t(NOT_SAVED_TITLE)`, the constant written as a text in some module.
const CONSTANT_CALL = /\b(?:t|i18n_t|tHtml)\(\s*([A-Z][A-Z0-9_]+)\b/g
/**
 * Finds single-quoted texts given to an upper-case constant, with or without a string annotation.
 * The blanks after the equals sign may include a line break, so a long text that stands on the
 * line below its name is found too. The name has at least two characters, the same shape
 * CONSTANT_CALL looks for, and the two must stay in step or a constant would be called without its
 * value being known.
 */
const TEXT_CONSTANT = /\bconst ([A-Z][A-Z0-9_]+)\s*(?::\s*string\s*)?=\s*'((?:[^'\\\n]|\\.)*)'/g
/**
 * Two folders up from src/i18n is the project root. Paths made relative to it begin with src, and
 * the test on the layers depends on that when it takes the second part of a path as the folder.
 */
const ROOT = join(__dirname, '../..')
/**
 * Read synchronously while the module loads, because both scans below need the texts ready before
 * the tests are defined. The relative path is kept beside each text so that a missing entry can be
 * reported with the module that asks for it.
 */
const sources = shippedModules(join(ROOT, 'src')).map((file) => ({ file: relative(ROOT, file), text: readFileSync(file, 'utf8') }))
/**
 * One name may lead to several texts, since different modules can declare constants of the same
 * name. Lookups go by name alone without following imports, so a call that uses such a name is
 * taken to pass all of its texts; the check then asks for more entries, not fewer.
 */
const constants = new Map<string, string[]>()
// This pass has to finish before the calls are looked at. A constant can be declared in a module
// that comes later in the list than the one that uses it, and in a single pass that use would find
// no text.
for (const { text } of sources) {
  // Appends to the texts already found under the name. A plain set with the new value would keep
  // the last declaration and lose the ones from earlier modules.
  for (const [, name, value] of text.matchAll(TEXT_CONSTANT)) constants.set(name, [...(constants.get(name) ?? []), value])
}
/**
 * Maps each key to one module that passes it. It is filled once here and then read by the tests
 * below, which must not change it.
 */
const keysPassed = new Map<string, string>()
// Second pass over the same sources. A call counts whether its key stands in it as a quoted text
// or as a constant; keys built at run time or held in an ordinary variable match neither pattern
// and do not enter the map.
for (const { file, text } of sources) {
  // The pattern has one group for single quotes and one for double quotes, and just one of them is
  // filled per match. The nullish operator chooses the filled one; a test for truthiness would
  // pass over a matched but empty text and hand on undefined.
  const literal = [...text.matchAll(TRANSLATION_CALL)].map((match) => match[1] ?? match[2])
  // A name with no collected text adds nothing, so an upper-case name that is no text constant is
  // passed over without an error.
  const held = [...text.matchAll(CONSTANT_CALL)].flatMap((match) => constants.get(match[1]) ?? [])
  for (const written of [...literal, ...held]) {
    // The texts are still as written in the source, escapes included, while the catalogues hold
    // the finished wording. Dropping the backslash turns a source text with an escaped apostrophe,
    // as in haven\'t, into haven't, which then matches its key. This suits escapes that stand for
    // the character itself, such as quotes and the backslash.
    const key = written.replace(/\\(.)/g, '$1')
    // The first module found stays. A key used in several places is therefore reported once, with
    // one place to begin looking.
    if (!keysPassed.has(key)) keysPassed.set(key, file)
  }
}

// Ties the catalogues to the code: the key lists say what the files hold, and this group says
// whether that covers what the modules ask for.
describe('the keys the code passes to the translation function', () => {
  // Texts that are meant to stay in English have no catalogue entry and are listed in a JSON file
  // under e2e. As a set they can be looked up quickly in the filter below and are counted once
  // even if listed twice.
  const englishOnly = new Set(englishOnlyTexts.englishOnly)

  // Guards the scan itself. If the patterns stopped matching or no modules were read, keysPassed
  // would be empty and the test for missing entries would pass with nothing to check.
  it('finds the keys of every layer', () => {
    // For a path such as src/signing/qrChunks.ts the parts are src, signing and qrChunks.ts, so
    // the part at index 1 is the folder. Since the map keeps the first module per key, a folder
    // appears here when it is the first to pass at least one key.
    const folders = new Set([...keysPassed.values()].map((file) => file.split('/')[1]))
    // An exact match, so a folder that starts to translate texts has to be added here, and one
    // that vanishes from the scan is noticed.
    expect([...folders].sort()).toEqual(['app', 'cards', 'generator', 'signing', 'ui'])
  })

  it('each is English-only, or has its entry in all three catalogues (English in the Czech and Russian only, where the catalogues give it so)', () => {
    // Asks whether the key is present, not what its text is; empty texts and untranslated ones are
    // dealt with by other tests.
    const entries = (key: string) => [key in en, key in cz, key in ru]
    // Spreading the map gives pairs of key and module, and the module travels along until the
    // report is written. The English-only keys drop out first because having no entry is right for
    // them.
    const missing = [...keysPassed]
      .filter(([key]) => !englishOnly.has(key))
      .filter(([key]) => {
        // The three answers decide by kind of key what is missing, as the lists allow some keys to
        // be absent from English or Russian.
        const [inEnglish, inCzech, inRussian] = entries(key)
        // Must come before the test for extra keys. Czech-only keys are extra keys too, so with
        // the order reversed 'Tap card' would be asked for in Russian, where it has no entry, and
        // would be reported as missing.
        if (CZECH_ONLY_KEYS.has(key)) return !inCzech
        // An extra key has no English entry, because its English wording is the key itself, so
        // just the other two catalogues are asked.
        if (EXTRA_KEYS.includes(key)) return !(inCzech && inRussian)
        // Everything that is in neither special list needs an entry in all three catalogues. That
        // includes a key the code has just begun to use and that no list names yet, so it fails
        // here until its entries are written.
        return !(inEnglish && inCzech && inRussian)
      })
      .map(([key, file]) => `${file}: ${key}`)
    // Comparing with an empty list makes a failure print every missing key with its module,
    // instead of a bare false.
    expect(missing).toEqual([])
  })

  // Keeps the English-only list from going stale or hiding something: an entry exempts a text from
  // the check above, so it has to be a text in real use that has no translation.
  it('the English-only list names texts the code passes and no catalogue holds', () => {
    const listed = [...englishOnly]
    // A listed text must turn up in the scan, unless it also stands in the fixed list of the same
    // JSON file, which exempts texts that the scan for calls does not find.
    expect(listed.filter((key) => !keysPassed.has(key) && !(englishOnlyTexts.fixed as string[]).includes(key))).toEqual([])
    // Looking in Czech and Russian is enough to cover English as well, since the key-set test
    // requires every English key in both of them. A text that gains a translation has to leave the
    // list, or the check for missing entries would go on skipping it.
    expect(listed.filter((key) => key in cz || key in ru)).toEqual([])
  })
})

// The lists below are built when the tests are collected, straight from what the signing modules
// export, so a reworded constant fails here until the catalogues follow. Where a module is walked
// by name endings, a new constant with such an ending joins without an edit; values that are not
// strings are left out because they cannot be catalogue keys. Constants imported by name have to
// be added by hand.
describe('what the signer shows of a transaction', () => {
  // A family that adds a summary label, or a refusal the screens show, must bring its wordings.
  // The Bitcoin family's network names, line values and refusals (every text constant it exports but the two fixed English ones).
  const bitcoinFamilyTexts = [
    ...Object.values(bitcoinFamily.COINS).map((coin) => coin.networkName),
    ...Object.entries(bitcoinFamily)
      .filter(([name, value]) => /_(MESSAGE|TEXT)$/.test(name) && typeof value === 'string')
      .filter(([name]) => name !== 'OLD_FORMAT_MESSAGE' && name !== 'BCH_MISSING_PREV_TX_MESSAGE')
      .map(([, value]) => value as string),
    ...Object.entries(bitcoinInputs)
      .filter(([name, value]) => name.endsWith('_MESSAGE') && typeof value === 'string')
      .map(([, value]) => value as string),
    CHANGE_NOT_OWN_MESSAGE,
    KEY_FORM_MESSAGE,
    SIGNING_FAILED_MESSAGE,
    WRONG_KEY_MESSAGE,
  ]
  // Every text constant the Solana and XRP modules export, but the two fixed English ones.
  const solanaAndXrpTexts = [solana, xrp].flatMap((module) =>
    Object.entries(module)
      .filter(([name, value]) => /_(MESSAGE|TEXT)$/.test(name) && typeof value === 'string')
      .filter(([name]) => name !== 'TOKEN_ADDRESSES_MISSING_MESSAGE' && name !== 'INVALID_DECIMALS_MESSAGE')
      .map(([, value]) => value as string),
  )
  // Joins the imported constants with a few texts written out as literals. The literals have no
  // link to the code that shows them, so a change of wording there must be repeated here. Order
  // and repeats do not matter, because the test merely filters the list.
  const shown = [
    ...SUMMARY_LABELS,
    ...SHOWN_TEXTS,
    'Transfer',
    'Signing request',
    NETWORK_SET_FEE_TEXT,
    'The transaction was refused',
    NO_SUMMARY_MESSAGE,
    SUMMARY_CHANGED_MESSAGE,
    NOTHING_SHOWN_MESSAGE,
    QR_PARTS_CONFLICT_MESSAGE,
    ...bitcoinFamilyTexts,
    'Monero mainnet',
    'Monero testnet',
    'Monero stagenet',
    OTHER_NETWORK_NAME,
    FEE_CONFIRM_TITLE,
    FEE_CONFIRM_TEXT,
    FEE_CONFIRM_BUTTON,
    NOT_HANDED_BACK_TITLE,
    NOT_HANDED_BACK_TEXT,
    ...Object.values(DIFFERS_KEYS),
    ZCASH_BITCOIN_FORMAT_MESSAGE,
    ZCASH_VERSION_MESSAGE,
    ZCASH_SHIELDED_MESSAGE,
  ]
  // The network names and fixed values the family summaries put on screen, and their fixed refusals.
  const familyTexts = [
    ...EVM_NETWORK_NAMES,
    TON_NETWORK,
    TRON_NETWORK,
    xrp.XRP_NETWORK,
    xrp.XRP_OTHER_NETWORK,
    TRX_TRANSFER_TYPE,
    TOKEN_TRANSFER_TYPE,
    EVM_SENDER_MISSING_MESSAGE,
    TON_SENDER_MISSING_MESSAGE,
    ...Object.values(TON_TEST_ONLY_MESSAGES),
    ...solanaAndXrpTexts,
    NOT_SENDERS_KEY_MESSAGE,
  ]
  // English is no row of its own, as it is the text both others are compared with; its entries are
  // checked in each row instead.
  it.each<[string, Catalogue]>([
    ['cz', cz],
    ['ru', ru],
  ])('%s translates every summary label and every refusal of the summary', (_code, catalogue) => {
    // A text is reported for one of three reasons: English has no entry, the translation has none,
    // or both read the same. SAME_AS_ENGLISH grants no exemption here, so a name that is alike in
    // all languages cannot stand in these lists. That is why SOLANA_NETWORK is checked apart, for
    // the presence of its entries alone.
    expect([...shown, ...familyTexts].filter((key) => !(key in en) || !(key in catalogue) || catalogue[key] === en[key])).toEqual([])
    // A name that reads the same in every language still has its entry.
    expect([solana.SOLANA_NETWORK].filter((key) => !(key in en) || !(key in catalogue))).toEqual([])
  })
})

// From here on the wording is examined. The English texts are pinned first, against the key lists
// and written-out tables, because the Czech and Russian checks then take them as correct.
describe('catalogue texts', () => {
  it('an English text is its key, except for the reworded keys, whose text differs', () => {
    // Two booleans are compared, and a key is wrong when they agree. 'Cancel' is not reworded and
    // its text equals the key, so true meets false and it passes. 'wallet' is reworded to 'wallet
    // address', so false meets true and it passes too. A listed key whose text equals the key, or
    // an unlisted one whose text differs, gives equal values and is reported.
    const wrong = ENGLISH_KEYS.filter((key) => (en[key] === key) === REWORDED_KEYS.has(key))
    expect(wrong).toEqual([])
  })

  // Runs for English as well, because a broken placeholder in the reference would otherwise be
  // copied into the comparison with the other two.
  it.each<[string, Catalogue]>([
    ['en', en],
    ['cz', cz],
    ['ru', ru],
  ])('%s: a brace occurs only as part of a placeholder', (_code, catalogue) => {
    // Well-formed placeholders are cut out first, and whatever brace is left is stray. A lost
    // closing brace as in {index stays behind, and doubled braces around a name leave an empty
    // pair. The pattern for the leftover has no g flag, so test can be called on text after text
    // without keeping a position.
    const stray = Object.entries(catalogue).filter(([, text]) => /[{}]/.test(text.replace(PLACEHOLDER, '')))
    expect(stray).toEqual([])
  })

  // The other languages are compared with the English texts, so a placeholder lost in English and
  // in both translations alike would go unseen there. The tables written out here catch that case.
  it('placeholders, markup and the line break sit in the English texts of the expected keys only', () => {
    // Reduces the catalogue to the keys whose text holds a placeholder, with the sorted names.
    // Leaving out the rest keeps the expected table to the entries that matter, while a
    // placeholder that appears in a new text still adds a key and fails.
    const withPlaceholders = Object.fromEntries(
      Object.entries(en)
        .filter(([, text]) => placeholdersOf(text).length > 0)
        .map(([key, text]) => [key, placeholdersOf(text)]),
    )
    // The names in each row must be in alphabetical order and repeated as often as the text uses
    // them, because placeholdersOf returns them so: a text that names {coin} twice needs two
    // entries. The rows are about the text and not the key, which matters for 'Seconds remaining',
    // whose key has no placeholder. Rows for DIFFERS_KEYS are derived, with {field} added where
    // the key contains it.
    expect(withPlaceholders).toEqual({
      'Seconds remaining': ['{howMany}'],
      'Generate a new Wallet with a random private key from cryptographically secure entropy sources.': [
        '{cryptoSymbol}',
      ],
      'Generate a new Wallet with a random private key from your password.': ['{cryptoSymbol}'],
      l2_same_address_info: ['{network}', '{network}', '{network}'],
      'Valid only after block {height}': ['{height}'],
      'Valid only after {date}': ['{date}'],
      'Input {index} asks for a signature of type {type}; this app signs only {expected}, which covers the whole transaction. Nothing was signed.': ['{expected}', '{index}', '{type}'],
      'Input {index} spends an output of the legacy kind, whose signature does not cover its amount, and the wallet sent only the amount, not the previous transaction. Nothing was signed.': ['{index}'],
      'Input {index} ({address}) does not belong to the sender {sender}. Nothing was signed.': ['{address}', '{index}', '{sender}'],
      "The transaction's fee rate (about {rate} sat/vB) is above the most this app signs ({ceiling} sat/vB). Nothing was signed.": ['{ceiling}', '{rate}'],
      "The transaction's fee ({fee}) is above the most this app signs ({ceiling}). Nothing was signed.": ['{ceiling}', '{fee}'],
      'The transaction pays out {outputs} but its inputs hold only {inputs}. Nothing was signed.': ['{inputs}', '{outputs}'],
      'The value of input {index} is not given, so the fee cannot be known. Nothing was signed.': ['{index}'],
      'Input {index} gives two different previous outputs. Signing refused.': ['{index}'],
      'The previous transaction of input {index} is not the one it spends. Nothing was signed.': ['{index}'],
      "Input {index} spends a Taproot output ({address}). This app signs only the single-key forms it derives ({forms}), not Taproot. Nothing was signed.": ['{address}', '{forms}', '{index}'],
      "Input {index} spends {address}, which is not a form this app signs. It signs only the single-key forms it derives ({forms}). Nothing was signed.": ['{address}', '{forms}', '{index}'],
      "Input {index} spends a P2SH output ({address}), but the wallet did not send its redeemScript. Nothing was signed.": ['{address}', '{index}'],
      "Input {index} carries a {field} other than the P2SH-P2WPKH form of the sender's key, so this app's single-key signature could not complete it. Nothing was signed.": ['{field}', '{index}'],
      "Input {index} already carries a signature. This app signs only inputs that no key has signed yet. Nothing was signed.": ['{index}'],
      "Input {index} is already finalized, so it cannot be signed again. Nothing was signed.": ['{index}'],
      "BCH: missing prev tx for input {index}": ['{index}'],
      "BCH: prev tx of input {index} is not the one it spends. Nothing was signed.": ['{index}'],
      "Zcash: missing value of input {index}: the fee cannot be known. Nothing was signed.": ['{index}'],
      "This is not a {coin} private key in a form this app reads: its WIF for the {coin} network, or its 32 bytes as 64 hexadecimal digits. Nothing was signed.": ['{coin}', '{coin}'],
      'XRP Ledger (network id {id})': ['{id}'],
      "{units} base units: {amount} {symbol} if the wallet's {decimals} decimals are right": ['{amount}', '{decimals}', '{symbol}', '{units}'],
      '{units} base units': ['{units}'],
      'at most {amount}: the exact fee is known only once the transaction is built with the key, and is shown then for you to confirm': ['{amount}'],
      '{amount} attached; the part not used returns to the sender': ['{amount}'],
      'at most {amount}': ['{amount}'],
      'Monero (network type {type})': ['{type}'],
      'At most {count} images at once': ['{count}'],
      'The transaction is built and signed with your key. Its exact fee is {fee}. Nothing is shown or handed back to the wallet until you confirm it.': ['{fee}'],
      'The recipient address is not a Solana address: {address}. Nothing was signed.': ['{address}'],
      "The request's {field} ({value}) is not a Solana account address. Nothing was signed.": ['{field}', '{value}'],
      "The tokens would leave from account {account}, which is not the sender's account for this token. Nothing was signed.": ['{account}'],
      "The tokens would arrive in account {account}, which is not the recipient's account for this token. Nothing was signed.": ['{account}'],
      "The request would create token account {account} for {owner}, which is not the recipient's account for this token. Nothing was signed.": ['{account}', '{owner}'],
      'The amount ({amount}) is not one this transfer can carry: it must be a number that comes to at least one base unit and fits a 64-bit count. Nothing was signed.': ['{amount}'],
      'This is not a {coin} private key in a form this app reads: the Base58 text of its 64-byte secret key, the 32-byte seed followed by its public key. Nothing was signed.': ['{coin}'],
      '{account} ({amount} SOL rent deposit)': ['{account}', '{amount}'],
      'The key does not belong to the sending account {account}. Nothing was signed.': ['{account}'],
      'The XRP transaction carries {field}, which this app cannot show. Nothing was signed.': ['{field}'],
      'The XRP transaction carries the flags {flags}, which this app cannot show. Nothing was signed.': ['{flags}'],
      "The XRP transaction's Amount ({amount}) and DeliverMax ({deliverMax}) differ. Nothing was signed.": ['{amount}', '{deliverMax}'],
      "The XRP transaction's {field} ({address}) is not a valid XRP classic address: a character is mistyped or missing. Nothing was signed.": ['{address}', '{field}'],
      "The XRP transaction's {field} ({value}) is not a whole number of drops written in plain decimal digits. Nothing was signed.": ['{field}', '{value}'],
      "The XRP transaction's {field} ({amount} XRP) is more than the 100000000000 XRP that exist. Nothing was signed.": ['{amount}', '{field}'],
      "The XRP fee ({fee} XRP) is above this app's ceiling of {ceiling} XRP. Nothing was signed.": ['{ceiling}', '{fee}'],
      'This is not a {coin} private key in a form this app reads: the family seed, a text of 29 characters beginning with s, or of 31 beginning with sEd for an Ed25519 key. Nothing was signed.': ['{coin}'],
      "The jetton transfer attaches {attached} TON, more than the {ceiling} TON any jetton transfer needs. Nothing was signed.": ['{attached}', '{ceiling}'],
      "The amount of {amount} TON is more than a TON message can carry. Nothing was signed.": ['{amount}'],
      "The jetton amount of {units} base units is more than a jetton transfer can carry. Nothing was signed.": ['{units}'],
      "The recipient's address ({address}) is not a TON address. Nothing was signed.": ['{address}'],
      "The sender's address ({address}) is not a TON address. Nothing was signed.": ['{address}'],
      "The jetton wallet's address ({address}) is not a TON address. Nothing was signed.": ['{address}'],
      "The token master's address ({address}) is not a TON address. Nothing was signed.": ['{address}'],
      "The request's token contract ({requested}) differs from the coin's contract ({descriptor}). Nothing was signed.": ['{descriptor}', '{requested}'],
      "The transaction is for the network with chain id {given}, not {expected}. Nothing was signed.": ['{expected}', '{given}'],
      "This transaction may pay up to {fee} {unit} for gas, more than this app's ceiling of {ceiling} {unit} on {network}. Nothing was signed.": ['{ceiling}', '{fee}', '{network}', '{unit}', '{unit}'],
      "The request gives {given} decimals for {symbol} at {contract}, which has {decimals}. Nothing was signed.": ['{contract}', '{decimals}', '{given}', '{symbol}'],
      "The Monero transaction data is malformed at {field}. Nothing was signed.": ['{field}'],
      "The fee per byte of {feePerByte} atomic units makes even the smallest transfer pay more than the {ceiling} XMR any transfer needs. Nothing was signed.": ['{ceiling}', '{feePerByte}'],
      "The transaction would pay {fee} XMR in fees, more than the {ceiling} XMR any transfer needs. Nothing was signed.": ['{ceiling}', '{fee}'],
      "Not enough balance: the unspent outputs hold {balance} XMR, the transfer needs {required} XMR with its fee. Nothing was signed.": ['{balance}', '{required}'],
      "The Monero transaction could not be built (core error {code}). Nothing was signed.": ['{code}'],
      "The Monero signing core could not be loaded (HTTP {status}). Nothing was signed.": ['{status}'],
      "The amount of {amount} XMR is more than a Monero transaction can carry. Nothing was signed.": ['{amount}'],
      "The TRON transaction carries {field}, which this app cannot show. Nothing was signed.": ['{field}'],
      "The TRON transaction carries field {number} of {message}, which this app cannot show. Nothing was signed.": ['{message}', '{number}'],
      "The TRON fee limit ({fee} TRX) is above this app's ceiling of {ceiling} TRX. Nothing was signed.": ['{ceiling}', '{fee}'],
      ...Object.fromEntries(Object.values(DIFFERS_KEYS).map((key) => [key, key.includes('{field}') ? ['{field}', '{requested}', '{signed}'] : ['{requested}', '{signed}']])),
      'This card already holds card {number} of this set. Take it away and place a new blank card.': ['{number}'],
      'This card reports the same id as card {number}, written a moment ago, but holds nothing of this set. Take it away and place another blank card.': ['{number}'],
      'Read error: {reason}': ['{reason}'],
      'The clone was written but could not be verified: {reason}': ['{reason}'],
    })
    // The same reduction for markup, except that the tags keep the order in which they stand in
    // the text.
    const withTags = Object.fromEntries(
      Object.entries(en)
        .filter(([, text]) => tagsOf(text).length > 0)
        .map(([key, text]) => [key, tagsOf(text)]),
    )
    // Also a full table, so markup added to a further text fails until it is listed here. For
    // l2_same_address_info the six tags follow its text: two breaks after the first sentence, the
    // opening and closing strong around the coin name, and two breaks before the last sentence.
    expect(withTags).toEqual({
      'Generate a new Wallet with a random private key from cryptographically secure entropy sources.': [
        '<strong>',
        '</strong>',
      ],
      'Generate a new Wallet with a random private key from your password.': ['<strong>', '</strong>'],
      l2_same_address_info: ['<br>', '<br>', '<strong>', '</strong>', '<br>', '<br>'],
    })
    // Asks for a real line feed inside the parsed text, not for the br tag, which the table above
    // covers. It reads the English texts, so the break must be in the wording whatever the key
    // looks like.
    const withBreaks = Object.keys(en).filter((key) => en[key].includes('\n'))
    // The single key is found by search and not named, and the two checks that follow read its
    // text through index 0. A second text with a line break would have to be allowed for here.
    expect(withBreaks).toHaveLength(1)
    // A carriage return would slip past lineBreaksOf, which counts line feeds alone, so it is
    // ruled out by itself.
    expect(en[withBreaks[0]]).not.toContain('\r')
    // Fixes the number at one; the comparison below then carries the same number over to the Czech
    // and Russian texts.
    expect(lineBreaksOf(en[withBreaks[0]])).toBe(1)
  })

  // Covers what a translator can break without noticing, since the words may change freely while
  // these parts are needed unaltered by the code or by the reader.
  it.each<[string, Catalogue]>([
    ['cz', cz],
    ['ru', ru],
  ])('%s keeps the placeholders, markup, line breaks, numbers and names of the English wording', (code, catalogue) => {
    // Faults are collected across the whole catalogue, so one run lists every broken text, each
    // with its kind and key, where an expectation inside the loop would stop at the first.
    const faults: string[] = []
    // Walks the entries of the translated catalogue and not of the English one, so the extra keys,
    // which English lacks, are examined too.
    for (const [key, text] of Object.entries(catalogue)) {
      // A key without an English entry is its own English wording and must hold no placeholder.
      const english = en[key] ?? key
      // For an extra key the expected list is fixed as empty and not read from the key, so a
      // placeholder is refused there even if the key itself were to contain one.
      const expectPlaceholders = key in en ? placeholdersOf(english) : []
      // Compares sorted lists with repeats: a translation may move {network} about in the
      // sentence, but l2_same_address_info has to use it three times, and a misspelt name counts
      // as a difference.
      if (!same(placeholdersOf(text), expectPlaceholders)) faults.push(`placeholders: ${key}`)
      // Tags must match in number, spelling and order. A br with a slash is another string than
      // one without, so the translations have to copy the English form.
      if (!same(tagsOf(text), tagsOf(english))) faults.push(`markup: ${key}`)
      if (lineBreaksOf(text) !== lineBreaksOf(english)) faults.push(`line breaks: ${key}`)
      // The English text counts here, not the key. The key about mnemonics says 1600 while its
      // English text says 2048, so a translation made from the key would be reported. Numbers
      // spelled out as words are not seen, which means a translation cannot turn a digit into a
      // word or the other way round.
      if (!same(numbersOf(text), numbersOf(english))) faults.push(`numbers: ${key}`)
      // Checks one direction: a name in the English wording has to reappear, while a translation
      // may use a name that English does not. The search is for the exact letters anywhere in the
      // text, so an inflected form such as Bitcoinu still contains Bitcoin, but a name written in
      // Cyrillic letters does not. 'Kestrava wallet' with a small w calls for 'Kestrava' alone.
      for (const name of PRODUCT_NAMES) {
        if (english.includes(name) && !text.includes(name)) faults.push(`name ${name}: ${key}`)
      }
      // For an extra key the English wording is the key, so an entry that merely repeats its key
      // is caught as well. The exemptions are looked up by language code: a further language in
      // the table above needs its own set in SAME_AS_ENGLISH, or reading from undefined would
      // throw.
      if (text === english && !SAME_AS_ENGLISH[code].has(key)) faults.push(`untranslated: ${key}`)
      // Texts are joined to their neighbours on screen, so a leading or trailing blank counts; a
      // key that ends in a hyphen ("Re-") joins the next word, and its entry keeps a hyphen or a blank.
      if (/^\s/.test(text) !== /^\s/.test(english)) faults.push(`edge blanks: ${key}`)
      // The English text decides which rule applies. 'Re-' ends in a hyphen, so its translation
      // must end in a hyphen or a blank. 'I understand it. ' ends in a blank, so the Czech
      // 'Rozumím tomu. ' passes and would fail without its last blank. Other texts must not gain
      // one. The patterns have no m flag, so they look at the end of the whole text and not of a
      // single line.
      if (/-$/.test(english) ? !/[-\s]$/.test(text) : /\s$/.test(text) !== /\s$/.test(english)) faults.push(`edge blanks: ${key}`)
    }
    // An empty list means that no entry of this language broke a rule; otherwise the output names
    // the kind of fault and the key for each.
    expect(faults).toEqual([])
  })
})

// The groups above read the catalogues as plain objects. This one asks the service, so it also
// covers the choice of language, the fallback to the key and the filling of placeholders.
describe('translating with the registered catalogues', () => {
  // Called with a language code, it gives back an object whose t method takes a key and optional
  // values, so each case can name its own language.
  const service = translationsIn

  // The rows fix the rules of a lookup. A key without an entry comes back as it is: 'of' in
  // Russian, or 'I understand it.' without the final blank that belongs to the real key. An
  // unknown or empty language code also gives the key and not the English text, so 'wallet' stays
  // 'wallet'. The number 0 is a value to be filled in, whereas missing params leave the
  // placeholder empty and its neighbouring blank in place. Values go in as given, the double blank
  // of 'Bitcoin  BTC' included.
  it.each<[string, string, TranslationParams | undefined, string]>([
    ['en', 'wallet', undefined, 'wallet address'],
    ['en', 'Use this app offline only.before', undefined, 'Use this app'],
    ['en', 'Use this app offline only.bold', undefined, 'only'],
    ['en', 'Use this app offline only.after', undefined, 'offline.'],
    ['en', 'Use this app offline only', undefined, 'Use this app offline only'],
    ['en', 'Print page', undefined, 'Get a paper wallet, print a page'],
    ['en', 'Thats right. Go sign', undefined, "That's right. Go sign"],
    [
      'en',
      'Mnemonics are generated from a dictionary of ~1600 English words.',
      undefined,
      'Mnemonics are generated from a dictionary of 2048 English words.',
    ],
    ['en', 'Enter any length of random asdsdasdsa text', undefined, 'Enter min. 20 and max. 128 characters'],
    ['ru', 'of', undefined, 'of'],
    ['ru', 'Set Trust Password', undefined, 'Set Trust Password'],
    ['en', 'Multi-Signature Trust', undefined, 'Multi-Signature Trust'],
    ['cz', 'Total cards', undefined, 'Total cards'],
    ['en', 'Seconds remaining', { howMany: 0 }, '0 seconds remaining'],
    ['en', 'Seconds remaining', { howMany: '0' }, '0 seconds remaining'],
    ['en', 'Seconds remaining', { howMany: 7 }, '7 seconds remaining'],
    ['en', 'Seconds remaining', undefined, ' seconds remaining'],
    ['cz', 'Seconds remaining', { howMany: 0 }, 'Zbývá sekund: 0'],
    ['ru', 'Seconds remaining', { howMany: 0 }, 'Осталось секунд: 0'],
    ['en', 'I understand it.', undefined, 'I understand it.'],
    ['cz', 'I understand it.', undefined, 'I understand it.'],
    ['ru', 'I understand it.', undefined, 'I understand it.'],
    ['en', 'I understand it. ', undefined, 'I understand it. '],
    ['cz', 'I understand it. ', undefined, 'Rozumím tomu. '],
    [
      'en',
      'l2_same_address_info',
      { network: 'Arbitrum One' },
      'Arbitrum One uses the same address format as Ethereum.<br><br>To generate a wallet for Arbitrum One, select <strong>Ethereum (ETH)</strong> in the search above.<br><br>Your ETH address and private key will work on Arbitrum One as well — they are identical.',
    ],
    [
      'en',
      'Generate a new Wallet with a random private key from your password.',
      { cryptoSymbol: 'Bitcoin  BTC' },
      'Create a new <strong>Bitcoin  BTC wallet</strong> with a private key generated from your own password.',
    ],
    ['de', 'Seconds remaining', { howMany: 3 }, 'Seconds remaining'],
    ['de', 'l2_same_address_info', { network: 'Base' }, 'l2_same_address_info'],
    ['', 'wallet', undefined, 'wallet'],
  ])('%s: %j with %j gives %j', (code, key, params, expected) => {
    // Strict equality of the whole text, so blanks at the edges, markup and punctuation all count.
    expect(service(code).t(key, params)).toBe(expected)
  })

  // Follows one Czech-only key through the service. The Russian side of it, where the key comes
  // back, stands in the table above.
  it('"of" is translated by the Czech catalogue alone', () => {
    // Takes the expected text from the catalogue itself, so the Czech wording may change without
    // an edit here.
    expect(service('cz').t('of')).toBe(cz.of)
    // Needed to give the line before it a meaning: if the Czech text were 'of' as well, a service
    // that ignored the catalogue and returned the key would pass.
    expect(cz.of).not.toBe('of')
    // English has no entry for this key, so the answer is the fallback to the key and not a text
    // that was looked up.
    expect(service('en').t('of')).toBe('of')
  })

  // The last column is the number of places the value must fill. The three there for
  // l2_same_address_info tells a service that replaces each occurrence from one that stops after
  // the first. The texts are not written out, so the Czech and Russian wording can change as long
  // as the values still arrive.
  it.each<[string, string, TranslationParams, string, number]>([
    ['en', 'l2_same_address_info', { network: 'Zora Network' }, 'Zora Network', 3],
    ['cz', 'l2_same_address_info', { network: 'Zora Network' }, 'Zora Network', 3],
    ['ru', 'l2_same_address_info', { network: 'Zora Network' }, 'Zora Network', 3],
    [
      'cz',
      'Generate a new Wallet with a random private key from your password.',
      { cryptoSymbol: 'Litecoin  LTC' },
      'Litecoin  LTC',
      1,
    ],
    [
      'ru',
      'Generate a new Wallet with a random private key from cryptographically secure entropy sources.',
      { cryptoSymbol: 'Litecoin  LTC' },
      'Litecoin  LTC',
      1,
    ],
    ['cz', 'Seconds remaining', { howMany: 12 }, '12', 1],
    ['ru', 'Seconds remaining', { howMany: 12 }, '12', 1],
  ])('%s: %j fills %j into every placeholder', (code, key, params, value, times) => {
    const text = service(code).t(key, params)
    // Splitting at the value gives one piece more than it has occurrences: three times 'Zora
    // Network' cuts the text into four. This holds as long as the wording around it does not
    // contain the value too, so a value for a new row should be one that the catalogue text does
    // not use.
    expect(text.split(value)).toHaveLength(times + 1)
    // No brace may remain, which would be the trace of a placeholder that was not filled. It adds
    // to the count above, since a text could contain the value often enough and still keep a
    // placeholder of another name.
    expect(text).not.toMatch(/[{}]/)
    // Compares the filled text with the raw English one, so filling in a value must neither drop
    // nor add markup. The values in the table contain no tags themselves, which keeps the two
    // lists comparable.
    expect(tagsOf(text)).toEqual(tagsOf(en[key]))
  })
})
