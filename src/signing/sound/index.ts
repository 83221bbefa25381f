// The sound link as the receive screen and the Sign screen use it.
export { createSoundReceiver, pageReceiveAudio } from './soundReceiver'
export type { MicPermissionStatus, ReceiveAudio, SoundReceiver, SoundReceiverOptions, SoundReceiverState } from './soundReceiver'
export { createSoundReply, pageSendAudio, soundReplyFlags, watchSendModemReady } from './soundReply'
export type { SendAudio, SoundReply, SoundReplyOptions, SoundReplyState } from './soundReply'
export { isSoundRequestText, SoundReassembler } from './soundReassembler'
export { buildSoundFrames, MAX_SOUND_SLOTS, SOUND_CHUNK_BYTES, SOUND_PART_SECONDS, SoundPayloadTooBigError, soundReplyPayload } from './soundFrames'
export { PAD_MELODY_CHORDS, PAD_MELODY_ORDER, schedulePadMelody, startPadMelody, stopPadMelody } from './padMelody'
