// The browser entry, kept small so it runs while the rest of the app still
// loads (the page asks for those files beside this one): it begins reading the
// key-value store at once, asks for the entry screen's first list when a
// signed-in rider opens the app there, and then starts the app.
import { keptAddress } from './platform/shell/url'
import { askEarly } from './platform/web/http'
import { readKvDisk } from './platform/web/kvDisk'
import { claimInstance } from './platform/web/singleInstance'

const kept = keptAddress(location.hash)
// the store is read while this tab asks to be the app's one instance
const disk = claimInstance(readKvDisk)
disk.then(
  (d) => askEarly(d.entries.get('token'), kept),
  () => {},
)
void import('./startWeb').then((app) => app.start(disk, kept))
