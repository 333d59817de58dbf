// The app's own handlers, called by the container.
import type { AppHooks } from './platform/shell/container'

export const App: AppHooks = {
  onLaunch() {},
  onShow() {},
  onHide() {},
  onError(err) {
    console.error(err)
  },
}
