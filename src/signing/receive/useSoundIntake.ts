// The sound way in: the microphone side of the sound link, its two settings and the tab it
// listens on. A whole request heard is taken on like a scanned one.
import { computed, ref, watch, type Ref } from 'vue'
import type { Translate } from '../../core/i18n'
import { signIntake } from '../../core/config'
import { pageGlobals } from '../../core/pageGlobals'
import type { SigningState } from '../signingState'
import { parseRequestText } from '../requestIntake'
import { MIC_AUTOSTART_KEY, receiveState, ULTRASOUND_REPLY_KEY } from '../receiveState'
import { createSoundReceiver } from '../sound'

export type ReceiveTab = 'paste' | 'qr' | 'sound'

/**
 * Storage can throw when the browser blocks it. The failure is logged and reads as null, the same
 * answer as a key never stored, so the callers' comparisons fall back to their defaults.
 */
function readSetting(key: string, failureLine: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch (error) {
    console.log(failureLine, (error as Error).message)
    return null
  }
}

/** The sound modem loads with the page; until it has, nothing heard can be decoded. */
function followModemLoading(): void {
  // The load is waited for through a promise on the page globals. When it rejects, the line is
  // logged and `receiveModemLoaded` stays false.
  const ready = pageGlobals().soundModemReady
  if (ready) {
    ready.then(
      () => {
        receiveState.receiveModemLoaded = true
        console.log('ggwave: ready (AUDIBLE_FAST)')
      },
      (error: unknown) => console.log('ERROR: ggwave failed to load:', (error as Error)?.message),
    )
  } else {
    console.error('ERROR: soundModemReady is missing on this page, sound receive is unavailable')
  }
}

export function useSoundIntake(t: Translate, signing: SigningState, recvTab: Ref<ReceiveTab>, takeText: (text: string) => Promise<void>) {
  const state = signing.state
  const micAutoStart = ref(true)
  const ultrasoundReply = ref(false)

  const sound = createSoundReceiver({
    t,
    // `parseRequestText` throws for text that is not JSON or is too long, and that counts here as
    // no request, like the kind `other`. Garbled sound therefore ends in false rather than in an
    // exception inside the receiver.
    isRequest: (text) => {
      try {
        return parseRequestText(text, signIntake.maxRequestChars).kind !== 'other'
      } catch {
        return false
      }
    },
    onRequest: (text) => {
      // The promise is kept and returned, not awaited here. With a confirmation dialog open it
      // settles only after the user answers, and the flag would be set too late for anything that
      // reads it meanwhile.
      const taken = takeText(text)
      // Parsing clears the flag before it first waits; the request did come by sound.
      state.receivedViaSound = true
      return taken
    },
  })
  const micState = sound.state
  const micOn = computed(() => micState.micOn)
  // Seconds are padded to two digits and minutes are not wrapped into hours: 75 gives 1:15 and
  // 3605 gives 60:05.
  const micClock = computed(() => `${Math.floor(micState.micElapsedSec / 60)}:${String(micState.micElapsedSec % 60).padStart(2, '0')}`)
  const stopMic = () => sound.stopMic()
  const requestMicPermission = () => sound.requestMicPermission()
  const startMic = () => {
    if (micState.micPermissionStatus !== 'granted') return
    void sound.startMic()
  }

  function setMicAutoStart(value: boolean): void {
    micAutoStart.value = value
    // Only the choice that differs from the default is stored, so a missing key means auto-listen
    // is on. The ultrasound setting works the other way round: a missing key means off.
    if (value) localStorage.removeItem(MIC_AUTOSTART_KEY)
    else localStorage.setItem(MIC_AUTOSTART_KEY, 'off')
    console.log('setMicAutoStart:', value)
  }

  function setUltrasoundReply(value: boolean): void {
    ultrasoundReply.value = value
    if (value) localStorage.setItem(ULTRASOUND_REPLY_KEY, 'on')
    else localStorage.removeItem(ULTRASOUND_REPLY_KEY)
    console.log('setUltrasoundReply:', value)
  }

  /** At mount: the settings are read, and with auto-listen on the Sound tab opens (listening waits for a tap). */
  function openWithSettings(requestLoaded: boolean): void {
    micAutoStart.value = readSetting(MIC_AUTOSTART_KEY, 'ERROR: cannot read mic autostart flag:') !== 'off'
    ultrasoundReply.value = readSetting(ULTRASOUND_REPLY_KEY, 'ERROR: cannot read ultrasound reply flag:') === 'on'
    console.log('mounted: ultrasound reply =', ultrasoundReply.value)
    sound.watchMicPermission()
    // A request that is already loaded keeps its tab. Otherwise the change of tab sets off the
    // watcher below, which asks for the microphone permission but does not start listening.
    if (micAutoStart.value && !requestLoaded) {
      console.log('mounted: auto-listen is on, Sound tab opened; listening starts on the user’s tap')
      recvTab.value = 'sound'
    }
  }

  watch(recvTab, (tab, previous) => {
    if (previous === 'sound' && tab !== 'sound' && micOn.value) {
      console.log('recvTab watcher: left sound tab, mic off')
      stopMic()
    }
    if (tab === 'sound') {
      console.log('recvTab watcher: sound tab, request mic permission')
      void requestMicPermission()
    }
  })

  function dispose(): void {
    // A failed cleanup is logged and goes no further, so the caller's own teardown can carry on.
    try {
      sound.dispose()
    } catch (error) {
      console.log('ERROR: mic cleanup failed:', (error as Error).message)
    }
  }

  followModemLoading()

  return { micState, micOn, micClock, micAutoStart, ultrasoundReply, stopMic, startMic, requestMicPermission, setMicAutoStart, setUltrasoundReply, openWithSettings, dispose }
}
