// The handles that come after the first screen is painted (neither entry
// screen uses them): the door-dispatch store, the date formatter, which reads
// texts of a given format as well (the wallet's and the statistics' day
// ranges), and the tab strip; with them the names of the kit's icons that no
// entry screen draws in its first frame.
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import 'virtual:zrv-icon-glyphs.css'

dayjs.extend(customParseFormat)

export { dayjs }
export { globalStorage } from './common/globalStorage'
export { default as tabs } from './components/tabs/tabs.vue'
