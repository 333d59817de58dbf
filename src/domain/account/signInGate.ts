// Entries that first ask the service whether the rider is still signed in.
// While one check is on its way further taps do nothing, so a slow answer
// never opens a screen twice.
import httpRequest from '../../common/httpRequest'

export function createSignInGate() {
  let checking = false
  /**
   * Runs `open` once the check says the rider is signed in. A 401 has opened
   * the sign-in screen instead; a network failure (the client's toast) opens nothing.
   */
  async function afterSignInCheck(open: () => unknown): Promise<void> {
    if (checking) return
    checking = true
    try {
      if (await httpRequest.isLogin()) open()
    } catch {
      // no answer: nothing opens
    } finally {
      checking = false
    }
  }
  return { afterSignInCheck }
}
