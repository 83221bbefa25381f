// The two password dialogs of a Trust set: one for the whole set (with the choice of one
// password per card) and one per card. Both take the password twice and keep the dialog open
// with the rule's message until the two agree and fit the rule.
import { escapeHtml, type Translate } from '../core/i18n'
import { showDialog, showValidationMessage } from '../ui/dialog'
import { checkTrustPassword } from './trustSet'

export const PASSWORD_INPUT_ID = 'trustPassword'
export const CONFIRM_INPUT_ID = 'trustPasswordConfirm'
export const PER_CARD_CHECKBOX_ID = 'trustPasswordPerCard'

export type SetPasswordChoice = { kind: 'shared'; password: string } | { kind: 'perCard' }

const INPUT_ATTRIBUTES = 'autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false"'

function inputsHtml(t: Translate): string {
  return (
    `<input id="${PASSWORD_INPUT_ID}" type="text" class="swal2-input" ${INPUT_ATTRIBUTES} placeholder="${escapeHtml(t('Enter password'))}">` +
    `<input id="${CONFIRM_INPUT_ID}" type="text" class="swal2-input" ${INPUT_ATTRIBUTES} placeholder="${escapeHtml(t('Confirm password'))}">`
  )
}

function valueOf(id: string): string {
  const element = document.getElementById(id) as HTMLInputElement | null
  return element?.value ?? ''
}

/** The checked password, or false after showing why it was refused (the dialog stays open). */
function checkedPassword(): string | false {
  const check = checkTrustPassword(valueOf(PASSWORD_INPUT_ID), valueOf(CONFIRM_INPUT_ID))
  if (check.ok) return check.password
  void showValidationMessage(check.message)
  return false
}

export async function askSetPassword(t: Translate): Promise<SetPasswordChoice | null> {
  const result = await showDialog<SetPasswordChoice>({
    title: t('Set Trust Password'),
    html:
      `<p>${escapeHtml(t('This password will encrypt all cards in this Trust set.'))}<br>(6-12 characters, any language or emoji)</p>` +
      inputsHtml(t) +
      `<label class="trustPerCardChoice" style="display:flex;gap:8px;justify-content:center;align-items:center;margin-top:12px">` +
      `<input id="${PER_CARD_CHECKBOX_ID}" type="checkbox"> ${escapeHtml(t('Set different password for each card'))}</label>`,
    showCancelButton: true,
    confirmButtonText: t('Continue'),
    focusConfirm: false,
    preConfirm: (): SetPasswordChoice | false => {
      const perCard = (document.getElementById(PER_CARD_CHECKBOX_ID) as HTMLInputElement | null)?.checked === true
      if (perCard) return { kind: 'perCard' }
      const password = checkedPassword()
      return password === false ? false : { kind: 'shared', password }
    },
  })
  const value = result.value
  if (!result.isConfirmed || !value || typeof value !== 'object') return null
  return value
}

export async function askCardPassword(card: number, total: number, t: Translate): Promise<string | null> {
  const result = await showDialog<string>({
    title: `${t('Password for card')} ${card}`,
    html: `<p>${escapeHtml([t('Card'), card, t('of'), total].join(' '))}</p>` + inputsHtml(t),
    showCancelButton: true,
    confirmButtonText: t('Continue'),
    focusConfirm: false,
    preConfirm: () => checkedPassword(),
  })
  if (!result.isConfirmed || typeof result.value !== 'string' || !result.value) return null
  return result.value
}
