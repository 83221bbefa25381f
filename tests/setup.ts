import 'fake-indexeddb/auto'
import './support/quietBigintBuffer.mjs'
