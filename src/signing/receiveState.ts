// State of the receive side that outlives one receive screen: one copy for the page.

/** Stored only while "off": the receive screen then does not open on the Sound tab. */
export const MIC_AUTOSTART_KEY = 'kestrava_nfc_micAutoStart'
/** Stored only while "on": the sound reply then uses the ultrasound protocol. */
export const ULTRASOUND_REPLY_KEY = 'kestrava_nfc_ultrasoundReply'

export const receiveState = {
  /** Set once the page's sound modem has loaded; the sound receiver does not start before. */
  receiveModemLoaded: false,
}
