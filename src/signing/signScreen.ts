// The Sign screen's fields, derived values and operations, apart from its template so that they
// can be driven and tested without a page. `Sign.vue` creates one per screen and shows it.
import { computed, reactive, type InjectionKey } from 'vue'
import { signScreen as settings } from '../core/config'
import type { Translate } from '../core/i18n'
import { showDialog as defaultShowDialog, type DialogOptions, type DialogResult } from '../ui/dialog'
import { coinIconPath, coinLetter, tokenIconPath } from '../catalog/coinIcons'
import { getBridge, isPhonePlatform } from '../platform/bridge'
import { isDesktopShell as defaultIsDesktopShell } from '../platform/desktop'
import { AppLauncher } from '../platform/plugins'
import { fromSignerLink } from './companionWallet'
import { pageActions } from './pageActions'
import { createCameraScanner as defaultCameraScanner, type CameraScanner } from './qrDecoder'
import { createSendTrans, DISPATCH_ROWS, findDispatchRow, type DispatchRow } from './signDispatch'
import { cardLines, headAmount, type ShownLine } from './requestSummary'
import { txSymbol } from './requestIntake'
import { backRingStyle, copyWallet as copyResult, offerReturn, openKestravaWallet as defaultOpenWallet, resultQr, signedSizeLabel } from './signResult'
import { errorMessage } from './signers/common'
import type { SignRequest } from './signers/types'
import type { KeyDialog } from './keys'
import { signServices, type SignServices } from './signServices'
import type { SigningState } from './signingState'

export type BackTab = 'qr' | 'sound' | 'text'
export type ManualTab = 'pk' | 'mn'

/** Everything of the platform the screen touches, so that a test can stand in for it. */
export interface SignEnvironment {
  showDialog: (options: DialogOptions) => Promise<DialogResult>
  platformName: () => string
  isDesktopShell: () => boolean
  openKestravaWallet: (url: string) => Promise<boolean>
  canOpenUrl: (options: { url: string }) => Promise<{ value: boolean }>
  /** Hands a custom-scheme link to the platform. */
  navigate: (url: string) => void
  alert: (text: string) => void
  /** Copies a text; fails when nothing was copied. */
  copy?: (text: string) => Promise<unknown>
  listMediaDevices: () => Promise<{ kind: string }[]>
  createCameraScanner: (video: HTMLVideoElement, onCode: (text: string) => void, onNoCode: (reason: unknown) => void) => CameraScanner
  rows: readonly DispatchRow[]
}

/**
 * The entries are partial because createSignScreen lays them over the platform defaults, so a
 * provider names just the ones it replaces.
 */
export const SIGN_ENVIRONMENT: InjectionKey<Partial<SignEnvironment>> = Symbol('signEnvironment')

/**
 * Builds a new object at each call. The wrapped entries reach for the bridge, the launcher or the
 * page when they are used, so building the object calls none of them.
 */
export function defaultSignEnvironment(): SignEnvironment {
  return {
    showDialog: defaultShowDialog,
    platformName: () => getBridge().getPlatform(),
    isDesktopShell: defaultIsDesktopShell,
    openKestravaWallet: (url) => defaultOpenWallet(url),
    canOpenUrl: (options) => AppLauncher.canOpenUrl(options),
    navigate: (url) => {
      window.location.href = url
    },
    alert: (text) => pageActions.alert(text),
    listMediaDevices: async () => {
      const devices = navigator.mediaDevices
      // Throwing, rather than answering with an empty list, sends checkCameraAvailability into its
      // catch; either way the screen ends up with userHaveCamera false, but this way the log says
      // why.
      if (!devices?.enumerateDevices) throw new Error('this platform lists no media devices')
      return devices.enumerateDevices()
    },
    createCameraScanner: defaultCameraScanner,
    rows: DISPATCH_ROWS,
  }
}

export interface SignScreenOptions {
  signing: SigningState
  t: Translate
  env?: Partial<SignEnvironment>
  services?: SignServices
}

export const RETURN_FAILED_TITLE = 'Could not open Kestrava Wallet'
export const RETURN_FAILED_TEXT = 'Copy the signed transaction and paste it into the wallet manually'
export const WALLET_NOT_FOUND = 'Main wallet app not found. Please install Kestrava Wallet.'

type SignFields = ReturnType<typeof signFields>

/**
 * Start values of one screen. A camera is assumed until checkCameraAvailability has answered,
 * while both vault flags stay off until mounted has had a positive answer for one of them.
 */
function signFields() {
  return reactive({
    privateKey: '',
    mnemonic: '',
    manualTab: 'pk' as ManualTab,
    pkWasInserted: false,
    showVideoFrame: false,
    selectedCam: 'environment',
    userHaveCamera: true,
    vaultSupported: false,
    desktopVaultSupported: false,
    wantToSaveDevice: false,
    wantToSavePin: false,
    pinValue: '',
    pinValueRetest: '',
    oldPin: '',
    showPassword: false,
    goBlurr: false,
    txInitiated: false,
    openSuccess: false,
    signedtxn: '',
    backTab: 'qr' as BackTab,
    backCodeOpen: false,
  })
}

/** What the parts of the screen share: its state, its fields, its services and its dialogs. */
interface ScreenContext {
  signing: SigningState
  state: SigningState['state']
  t: Translate
  env: SignEnvironment
  services: SignServices
  fields: SignFields
  dialog: (options: DialogOptions) => Promise<DialogResult>
  /**
   * The same dialog as the entry above, under the parameter type that the key and card services
   * declare.
   */
  serviceDialog: (shown: KeyDialog) => Promise<DialogResult>
  reply: ReturnType<SignServices['sound']['createSoundReply']>
  /** Set once the screen is gone: a late answer then changes nothing. */
  life: { gone: boolean }
}

// ---- what the screen shows of the request ----
function requestView({ state, t, services, fields, reply }: ScreenContext) {
  /** The transaction request on screen; none in key-images mode, whatever an earlier request left. */
  const request = computed<SignRequest | null>(() => {
    const { signObj, blockchainObj } = state.sendFlow
    // Both halves of the request must be there. Since the derived values below start from this
    // one, key-images mode also switches off the saved key and the mnemonic entry, even with an
    // old signObj still in the state.
    if (state.keyImagesMode || !signObj || !blockchainObj) return null
    return { signObj, blockchainObj } as SignRequest
  })

  const ifItStored = computed<string | false>(() => {
    // A saved key is looked up by way of the exchange rates, so while that list is empty the
    // answer is false; it is worked out again when the rates arrive.
    if (!request.value || !state.exchangeRates.length) return false
    return services.keys.savedKeyFor(state.exchangeRates, state.sendFlow)
  })
  // Compared with false and not tested for truth, so that an empty string returned by the lookup
  // would still count as a saved key. The lifecycle's hasSavedKey makes the same comparison.
  const storedIsVault = computed(() => ifItStored.value !== false && services.keys.savedKeyForm(ifItStored.value) === 'device-vault')
  const storedIsDesktop = computed(() => ifItStored.value !== false && services.keys.savedKeyForm(ifItStored.value) === 'desktop-vault')

  const ifShowMnemonic = computed(() => {
    if (!request.value) return false
    try {
      // This runs while the page renders, so an error is turned into "no mnemonic field" here
      // instead of breaking the whole screen.
      return services.keys.ifShowMnemonic(state.sendFlow.blockchainObj) === true
    } catch (error) {
      console.log('some err in ifShowMnemonic', errorMessage(error))
      return false
    }
  })

  // The picture and letter name the coin as the summary read it: a token's only where the app knows
  // the token (never the wallet's own picture or symbol for a contract the app cannot check).
  const signCoinIcon = computed(() => {
    const token = state.summary?.token
    // An unknown token gets an empty path, never the coin's picture: falling through to the next
    // line would show a contract's token as the chain's own coin.
    if (token) return token.known && token.symbol ? tokenIconPath(token.symbol) : ''
    return coinIconPath(state.sendFlow.blockchainObj?.id)
  })
  const signCoinLetter = computed(() => {
    const summary = state.summary
    if (!summary) return coinLetter(state.sendFlow.blockchainObj?.symbol)
    // The question mark is the counterpart of the empty icon path above: a token the app does not
    // know gets neither a picture nor a letter of its own.
    if (summary.token) return summary.token.known && summary.token.symbol ? coinLetter(summary.token.symbol) : '?'
    // Relies on a summary having at least one recipient; the unit of the first one names the coin.
    return coinLetter(summary.recipients[0].unit)
  })

  /**
   * The card's head amount and its lines, from the summary read at intake from what will be signed,
   * in the order every screen shows them. Without a summary (a screen opened on a request that was
   * never taken in) only the request's own sender and recipient stand, and nothing can be signed.
   */
  const summaryCard = computed<{ amount: string; rows: ShownLine[] }>(() => {
    const summary = state.summary
    if (summary && !state.keyImagesMode) return { amount: headAmount(summary, t), rows: cardLines(summary, t) }
    const signObj = state.sendFlow.signObj
    // Takes the colon and the spaces around it off the end of a translated label, so "From:"
    // becomes "From" and "to :" becomes "to". A colon inside the text stays.
    const label = (key: string) => t(key).replace(/\s*:\s*$/, '')
    return {
      amount: `${signObj?.amount ?? ''} ${txSymbol(state.sendFlow.blockchainObj)}`,
      rows: [
        { kind: 'from', label: label('From:'), value: String(signObj?.from ?? '') },
        { kind: 'to', label: label('to:'), value: String(signObj?.to ?? '') },
      ],
    }
  })

  return {
    request,
    ifItStored,
    storedIsVault,
    storedIsDesktop,
    ifShowMnemonic,
    signCoinIcon,
    signCoinLetter,
    signedSizeLabel: computed(() => signedSizeLabel(fields.signedtxn)),
    backRing: computed(() => backRingStyle(reply.state.soundBackProgress)),
    summaryCard,
    qr: computed(() => (fields.signedtxn ? resultQr(fields.signedtxn) : null)),
  }
}

// ---- saving the key that signed ----
function keySaving({ signing, state, t, services, fields, serviceDialog }: ScreenContext): (key: string) => void {
  // The fields are read when the returned function is called, not when the screen is created, so
  // the save uses the PIN and checkboxes as they stand at signing time. Nobody waits for the save;
  // its failure is logged here and cannot undo a signature already made.
  return (key) => {
    void services.keys
      .ifPinExistSave(
        {
          key,
          sendFlow: state.sendFlow,
          wantToSaveDevice: fields.wantToSaveDevice,
          vaultSupported: fields.vaultSupported,
          desktopVaultSupported: fields.desktopVaultSupported,
          pinValue: fields.pinValue,
          addNewExchRate: signing.addNewExchRate,
        },
        { t, showDialog: serviceDialog },
      )
      .catch((error: unknown) => console.log('ERROR: saving the key failed:', errorMessage(error)))
  }
}

// ---- the result and the way back to the wallet ----
function resultFlow({ signing, state, t, env, fields, dialog, reply, life }: ScreenContext) {
  /** Whether this screen still shows this result: a late answer must not close a newer one. */
  const stillShowing = (result: string) => !life.gone && fields.openSuccess && fields.signedtxn === result

  // Waits for the desktop host before clearing anything. If the host fails, the dialog asks the
  // user to copy the result by hand, so the result has to stay on screen and the early return
  // skips the closing.
  async function desktopReturn(result: string): Promise<void> {
    try {
      await env.openKestravaWallet(fromSignerLink(result))
    } catch (error) {
      console.log('[Sign] Error opening wallet:', errorMessage(error))
      void dialog({ icon: 'info', title: t(RETURN_FAILED_TITLE), text: t(RETURN_FAILED_TEXT) })
      return
    }
    state.launchedFromWallet = false
    // The host's answer may come after the user has closed this result and signed another; closing
    // without the check would throw the newer one away.
    if (stillShowing(result)) closeOurModal()
  }

  function phoneReturn(result: string): void {
    // Built first, so that a result which cannot be made into a link fails before the state is
    // touched; the error then surfaces in the catch of offerReturnToWallet.
    const link = fromSignerLink(result)
    env
      .canOpenUrl({ url: settings.walletSchemeProbe })
      .then((answer) => {
        // Demands a real true: an empty or odd answer from the launcher leads to the alert and not
        // to a navigation.
        if (answer?.value === true) env.navigate(link)
        else env.alert(WALLET_NOT_FOUND)
      })
      .catch((error: unknown) => console.log('Error checking wallet availability:', errorMessage(error)))
    state.launchedFromWallet = false
    if (stillShowing(result)) closeOurModal()
  }

  // Offers the way back only for a request that the wallet itself started, and only where there is
  // a way to open it: a desktop host or a phone. An ordinary browser page gets no pop-up.
  function offerReturnToWallet(result: string): void {
    if (!state.launchedFromWallet) return
    // Asked once and kept, so the branch taken when the countdown ends is the one the guard below
    // has checked.
    const desktop = env.isDesktopShell()
    if (!desktop && !isPhonePlatform(env.platformName())) return
    void offerReturn({ showDialog: env.showDialog, t }, () => (desktop ? desktopReturn(result) : phoneReturn(result))).catch((error: unknown) =>
      console.log('ERROR: return pop-up failed:', errorMessage(error)),
    )
  }

  // The order matters. The text and the open flag are set first because the sound reply reads its
  // text back from fields.signedtxn, and stillShowing later compares against both. The pop-up
  // comes last, over a result that is already on show.
  function showSuccessModal(result: string): void {
    console.log('[Sign] showSuccessModal called', state.launchedFromWallet, env.isDesktopShell(), env.platformName())
    fields.signedtxn = result
    fields.openSuccess = true
    if (state.receivedViaSound) {
      console.log('[Sign] the request came by sound: replying by sound')
      fields.backTab = 'sound'
      void reply.transmitSignedBack()
    }
    offerReturnToWallet(result)
  }

  // Ends the sound before the text is emptied, since the reply reads that same text. The request,
  // the step and the result flags are then reset together, so the next request starts clean.
  function closeOurModal(): void {
    reply.stopSoundBack()
    signing.cleanSignObj()
    state.sendStep = 1
    fields.signedtxn = ''
    fields.openSuccess = false
    fields.txInitiated = false
    console.log('[Sign] result closed')
  }

  function goBack(): void {
    signing.cleanSignObj()
    fields.signedtxn = ''
    state.sendStep = 1
  }

  // When the environment gives no copy function this passes undefined, and the imported function
  // falls back to its own way of copying.
  const copyWallet = (text: string): Promise<boolean> => copyResult(text, { t, showDialog: dialog, copy: env.copy })

  return { showSuccessModal, closeOurModal, goBack, copyWallet }
}

// ---- unlocking: a typed, saved or card key, then the signing ----
function unlocking(context: ScreenContext, savedKey: () => string | false, sendTrans: (key?: string | false) => Promise<void>) {
  const { state, t, env, services, fields, serviceDialog, reply } = context

  // Without a key the service works from the typed fields or the saved key; with one, as after a
  // card unlock, that key is handed on. The saved key is looked up at each call, so a change of
  // request or rates since the screen was created is taken into account.
  function prepareTrans(key?: string): Promise<void> {
    return services.keys.prepareTrans(
      {
        fields,
        sendFlow: state.sendFlow,
        savedKey: savedKey(),
        sendTrans: (handed?: string) => sendTrans(handed),
        platformName: env.platformName,
        initSendAudio: () => void reply.initSendAudio(),
        t,
        showDialog: serviceDialog,
      },
      key,
    )
  }

  // Passes prepareTrans along, so a key read from a card goes through the same preparation and
  // signing as a typed one.
  const goNfcFlow = (): Promise<void> => services.card.goNfcFlow({ fields, sendFlow: state.sendFlow, prepareTrans, t, showDialog: serviceDialog })

  return { prepareTrans, goNfcFlow }
}

// ---- key entry: the typed key, the PIN fields and the key-QR scanner ----
function keyEntry({ signing, env, services, fields }: ScreenContext) {
  // Non-null exactly while a scan is meant to be running. The callbacks and the awaits below
  // compare against it to notice that the scan was stopped meanwhile.
  let qrScanner: CameraScanner | null = null

  const setPrivateKey = (text: string) => void (fields.privateKey = text.trim())

  // The limiter needs the last accepted value as well as the new one, and returns both; oldPin
  // carries it from one keystroke to the next and is shared by the two PIN fields.
  function limitPin(value: string): string {
    const limited = services.keys.limitPinInput(value, fields.oldPin)
    fields.oldPin = limited.oldPin
    return limited.value
  }

  function stopScan(): void {
    console.log('Stopping QR scan...')
    const scanner = qrScanner
    // Cleared before the scanner is stopped, so a code delivered during the stop is ignored by
    // onKeyCode, and a second stopScan finds nothing to stop or destroy twice.
    qrScanner = null
    if (scanner) {
      scanner.stop()
      scanner.destroy()
    }
    fields.showVideoFrame = false
  }

  function onKeyCode(text: string): void {
    // A frame already being decoded can still deliver its code after the stop; it must not
    // overwrite the key field then.
    if (!qrScanner) return
    // The code holds a private key: its text is never logged.
    console.log('QR scan: a code was read')
    fields.privateKey = text
    fields.pkWasInserted = true
    stopScan()
  }

  async function goScan(video: HTMLVideoElement | null): Promise<void> {
    console.log('Starting QR scan...')
    fields.showVideoFrame = true
    try {
      // Thrown inside the try so that the catch hides the video frame again, which was shown two
      // steps earlier.
      if (!video) throw new Error('the camera view has no video area')
      const scanner = env.createCameraScanner(video, onKeyCode, () => {})
      // Stored before start is awaited: a user who closes the camera view while the permission
      // prompt is open can then still stop this scanner.
      qrScanner = scanner
      await scanner.start()
      // The scan may have been stopped or replaced during start, so the camera is switched only if
      // this scanner is still the current one. The 'environment' choice needs no switch.
      if (qrScanner === scanner && fields.selectedCam !== 'environment') await scanner.setCamera(fields.selectedCam)
      signing.cameraFlow()
    } catch (error) {
      console.log('QR Scanner error:', errorMessage(error))
      stopScan()
    }
  }

  async function checkCameraAvailability(): Promise<void> {
    try {
      const devices = await env.listMediaDevices()
      fields.userHaveCamera = devices.some((device) => device.kind === 'videoinput')
      console.log('Camera available:', fields.userHaveCamera)
    } catch (error) {
      console.log('Camera check error:', errorMessage(error))
      fields.userHaveCamera = false
    }
  }

  return {
    setPrivateKey,
    cutLast: () => void (fields.pinValue = limitPin(fields.pinValue)),
    cutLastRetest: () => void (fields.pinValueRetest = limitPin(fields.pinValueRetest)),
    goScan,
    stopScan,
    /** Ends a scan still running; nothing to end otherwise. */
    endScan: () => void (qrScanner && stopScan()),
    changeCam: () => void qrScanner?.setCamera(fields.selectedCam).catch((error: unknown) => console.log('setCamera error:', errorMessage(error))),
    checkCameraAvailability,
  }
}

// ---- lifecycle ----
function lifecycle({ services, fields, reply, life }: ScreenContext, hasSavedKey: () => boolean, entry: ReturnType<typeof keyEntry>) {
  let focusTimer: ReturnType<typeof setTimeout> | undefined

  // Settles the vault flags, then the camera, then the focus. Each wait may outlast the screen,
  // hence the repeated check of life.gone before going on.
  async function mounted(hooks: { focusSavedKeyField?: () => void } = {}): Promise<void> {
    try {
      fields.vaultSupported = (await services.keys.checkSupport()).supported === true
    } catch (error) {
      console.log('ERROR: device vault check failed:', errorMessage(error))
      fields.vaultSupported = false
    }
    if (life.gone) return
    // The machine secret is asked for only where the device vault is lacking, so at most one of
    // the two vault flags becomes true. If neither does, the screen keeps to plain passwords.
    if (!fields.vaultSupported) {
      try {
        await services.keys.getMachineSecret()
        if (!life.gone) fields.desktopVaultSupported = true
      } catch (error) {
        console.log('mounted: no machine secret, plain password mode:', errorMessage(error))
      }
    }
    if (life.gone) return
    await entry.checkCameraAvailability()
    if (life.gone || !hasSavedKey()) return
    focusTimer = setTimeout(() => {
      try {
        hooks.focusSavedKeyField?.()
      } catch (error) {
        console.log('ERROR: focus of the password field failed:', errorMessage(error))
      }
    }, settings.savedKeyFocusDelayMs)
  }

  // Marks the screen as gone first, so answers still on their way find the flag set. Then the
  // focus timer, the sound and the camera are released; the sound is stopped before its controller
  // is disposed of.
  function beforeUnmount(): void {
    life.gone = true
    if (focusTimer !== undefined) clearTimeout(focusTimer)
    reply.stopSoundBack()
    reply.dispose()
    entry.endScan()
  }

  return { created: () => services.sound.watchSendModemReady(), mounted, beforeUnmount }
}

export function createSignScreen(options: SignScreenOptions) {
  const { signing, t } = options
  // Given entries win over the defaults. An entry passed explicitly as undefined also wins, so a
  // caller should leave it out instead.
  const env: SignEnvironment = { ...defaultSignEnvironment(), ...options.env }
  const services = options.services ?? signServices()
  const fields = signFields()
  const dialog = (shown: DialogOptions) => env.showDialog(shown)
  const reply = services.sound.createSoundReply({
    // A function and not a value: the result does not exist yet when the reply controller is
    // created.
    signedText: () => fields.signedtxn,
    t,
    notify: (title, text) => void dialog({ title, text, icon: 'error' }),
  })
  const context: ScreenContext = { signing, state: signing.state, t, env, services, fields, dialog, serviceDialog: (shown) => dialog(shown), reply, life: { gone: false } }

  const view = requestView(context)
  const result = resultFlow(context)
  const sendTrans = createSendTrans({ fields, state: signing.state, t, showDialog: dialog, saveKey: keySaving(context), showSuccessModal: result.showSuccessModal }, env.rows)
  const entry = keyEntry(context)
  // endScan is kept back from the returned operations; it serves the unmount, while the page uses
  // stopScan.
  const { endScan, ...entryOperations } = entry

  return {
    fields,
    state: signing.state,
    signing,
    reply,
    t,
    ...view,
    sendTrans,
    ...result,
    ...unlocking(context, () => view.ifItStored.value, sendTrans),
    ...entryOperations,
    transmitSignedBack: () => reply.transmitSignedBack(),
    stopSoundBack: () => reply.stopSoundBack(),
    ...lifecycle(context, () => view.ifItStored.value !== false, entry),
  }
}

export type SignScreen = ReturnType<typeof createSignScreen>
