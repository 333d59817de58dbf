// The date formatter every screen is handed: dayjs, reading texts of a given
// format as well (the wallet's and the statistics' day ranges).
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'

dayjs.extend(customParseFormat)

export default dayjs
