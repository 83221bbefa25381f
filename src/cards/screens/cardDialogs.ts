// Password dialogs of the card screens. Their texts are English in every language. A card
// password is counted in user-perceived characters after trimming, so an emoji counts once and
// blanks typed around it never become part of the key.
import { cardUnlockSettings } from '../../core/config'
import { graphemeCount } from '../textMeasures'
import { showDialog, showValidationMessage } from '../../ui/dialog'

const INPUT_ATTRIBUTES = { autocapitalize: 'off', autocorrect: 'off', autocomplete: 'off', spellcheck: 'false' }

export function hasCardPasswordLength(text: string): boolean {
  const count = graphemeCount(text.trim())
  return count >= cardUnlockSettings.passwordMinGraphemes && count <= cardUnlockSettings.passwordMaxGraphemes
}

export interface PasswordMessages {
  empty: string
  length: string
}

/** The messages of the write and read screens' own dialogs (the Trust card dialog has its own). */
export const CARD_PASSWORD_MESSAGES: PasswordMessages = {
  empty: 'You need to enter a password',
  length: 'The password must be 6-12 characters',
}

export function checkCardPassword(value: string, messages: PasswordMessages = CARD_PASSWORD_MESSAGES): string | null {
  if (!value) return messages.empty
  if (!hasCardPasswordLength(value)) return messages.length
  return null
}

export type NewPasswordCheck = { password: string } | { message: string }

/** Both inputs trimmed before any test, so blanks alone count as nothing typed. */
export function checkNewCardPassword(first: string, second: string): NewPasswordCheck {
  const password = first.trim()
  const confirmation = second.trim()
  if (!password) return { message: CARD_PASSWORD_MESSAGES.empty }
  if (!hasCardPasswordLength(password)) return { message: CARD_PASSWORD_MESSAGES.length }
  if (password !== confirmation) return { message: 'Passwords do not match' }
  return { password }
}

export interface PasswordDialogOptions {
  /** Markup: values from a card must be escaped by the caller. */
  title: string
  html: string
  messages?: PasswordMessages
}

/** One password input; the trimmed password, or null when the dialog was cancelled. */
export async function askCardPassword(options: PasswordDialogOptions): Promise<string | null> {
  const messages = options.messages ?? CARD_PASSWORD_MESSAGES
  const result = await showDialog<string>({
    title: options.title,
    html: options.html,
    input: 'text',
    inputAttributes: INPUT_ATTRIBUTES,
    showCancelButton: true,
    cancelButtonText: 'Cancel',
    inputValidator: (value: string) => checkCardPassword(value, messages),
  })
  if (!result.isConfirmed || typeof result.value !== 'string') return null
  const password = result.value.trim()
  return password && hasCardPasswordLength(password) ? password : null
}

export const NEW_PASSWORD_FIRST_ID = 'cardPasswordFirst'
export const NEW_PASSWORD_SECOND_ID = 'cardPasswordSecond'

function passwordInput(id: string, placeholder: string): string {
  const attributes = Object.entries(INPUT_ATTRIBUTES)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ')
  return `<input id="${id}" class="swal2-input" type="text" placeholder="${placeholder}" ${attributes}>`
}

/** "Encrypt Your Keys": the password and its confirmation; the trimmed password, or null. */
export async function askNewCardPassword(): Promise<string | null> {
  let popup: HTMLElement | null = null
  const typed = (id: string) => popup?.querySelector<HTMLInputElement>(`#${id}`)?.value ?? ''
  const result = await showDialog<string>({
    title: 'Encrypt Your Keys',
    html:
      '<p>Set a password to protect your data<br>(6-12 characters, any language or emoji)</p>' +
      passwordInput(NEW_PASSWORD_FIRST_ID, 'Enter password') +
      passwordInput(NEW_PASSWORD_SECOND_ID, 'Confirm password'),
    showCancelButton: true,
    confirmButtonText: 'Encrypt & Write',
    cancelButtonText: 'Cancel',
    focusConfirm: false,
    didOpen: (element: HTMLElement) => {
      popup = element
      element.querySelector<HTMLInputElement>(`#${NEW_PASSWORD_FIRST_ID}`)?.focus()
    },
    preConfirm: () => {
      const checked = checkNewCardPassword(typed(NEW_PASSWORD_FIRST_ID), typed(NEW_PASSWORD_SECOND_ID))
      if ('message' in checked) {
        void showValidationMessage(checked.message)
        return false
      }
      return checked.password
    },
  })
  if (!result.isConfirmed || typeof result.value !== 'string') return null
  const checked = checkNewCardPassword(result.value, result.value)
  return 'password' in checked ? checked.password : null
}
