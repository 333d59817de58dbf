// Addresses the service hands us are used only in the forms we expect.

/** an http(s) address */
export function isHttpUrl(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

/** an address an <img> may load: http(s) or an image data URL */
export function isImageUrl(v: unknown): v is string {
  return isHttpUrl(v) || (typeof v === 'string' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(v))
}
