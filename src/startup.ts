// What the app's start is made of, named once: the screens it opens with and
// the modules that come once the first screen is painted. The start, the
// early request, the build's chunk grouping and the screen-test harness all
// read them here. Plain data without imports, so the build's own scripts read
// this file as well. (The hall's first request, which the browser asks for
// early, is built in src/api/hallList.ts.)

/** the entry screen: the errand hall, tab 0 */
export const entryRoute = 'pages/index/index'

/** the sign-in screen: where a rider with no token stored starts */
export const loginRoute = 'pages/login/login'

/**
 * The screens the app opens with, by the name of the chunk that carries what
 * only that screen uses ("login-kit", "hall-kit"). The page asks for their
 * code beside the app's, and they open without the late handles that every
 * other screen waits for.
 */
export const entryScreens = { login: loginRoute, hall: entryRoute } as const

/**
 * The modules, under src/, that the shell and the entry screens load by
 * themselves once their first frame is painted and without which a screen is
 * not whole: the late handles (door-dispatch store, date formatter, tab
 * strip), the overlays, and the hall's header controls, boxes and step flow.
 * The build fails when one of them lands in the files the first screen is
 * drawn with; the screen tests load them before a screen opens, as a phone
 * has them a round trip after its first frame.
 */
export const lateModules = [
  'lateHandles.ts',
  'platform/shell/Overlays.vue',
  'components/hall-controls/kit.ts',
  'components/auth-box/auth-box.vue',
  'components/order-step-popup/order-step-popup.vue',
  'components/full-screen-loading/full-screen-loading.vue',
  'domain/errand/orderStep.ts',
] as const

/**
 * A mark the browser keeps in its local storage while a token is stored: the
 * page reads it before any script has run, to ask for the files of the screen
 * the app will open with (the sign-in form or the hall). The store itself is
 * read later; a mark that is wrong only costs that screen's files a round trip.
 */
export const signedInMark = 'zrv-signed-in'
