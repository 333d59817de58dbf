// A component whose code loads after the screen's first frame. On a poor
// network that load can fail: it is tried again, a little later each time
// (1 s, 2 s, 4 s … at most 30 s apart), until the code is there.
import { defineAsyncComponent, type AsyncComponentLoader, type Component } from 'vue'
import { platform } from '.'
import { trackLoad } from './codeLoads'

export function lateComponent<T extends Component>(loader: AsyncComponentLoader<T>): T {
  return defineAsyncComponent<T>({
    loader: () => trackLoad(loader()),
    // no loading stand-in is drawn meanwhile, so no timer for one
    delay: 0,
    onError(err, retry, _fail, attempts) {
      platform.console.error('组件加载失败', String(err))
      platform.timers.setTimeout(retry, Math.min(30000, 1000 * 2 ** (attempts - 1)))
    },
  })
}
