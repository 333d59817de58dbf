// Handing a phone number to the dialler. Rows from the service often come
// without a number: an empty one dials nothing, instead of opening the system
// dialler on a blank number.
import { platform } from '../../platform'

/** hands a phone number to the dialler; an empty number dials nothing */
export function dialPhone(phone: unknown) {
  if (typeof phone !== 'string' && typeof phone !== 'number') return
  const number = String(phone).trim()
  if (number) platform.dialler.makePhoneCall(number)
}
