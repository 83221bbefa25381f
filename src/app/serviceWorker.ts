import { register } from 'register-service-worker'

/** Registers the page's worker after the load event; its progress is only logged. */
export function registerPageWorker(): void {
  register('/service-worker.js', {
    updatefound() {
      console.log('New content is downloading.')
    },
    offline() {
      console.log('No internet connection found. App is running in offline mode.')
    },
    error(error) {
      console.error('Error during service worker registration:', error)
    },
  })
}
