// Files the app holds in the browser: pictures chosen by the rider live as
// object URLs, which stand in for the container's temporary file paths. As on
// the phone, a path ends with a file name whose extension tells the picture's
// type ("blob:…#image.jpg"); the fragment does not change what the URL loads.
const blobs = new Map<string, Blob>()

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/bmp': 'bmp',
}

/** the file extension of a picture's type; "bin" when it is no picture we know */
export function extensionOf(type: string): string {
  return EXTENSIONS[type.toLowerCase()] ?? 'bin'
}

export function keepTempFile(blob: Blob): string {
  const path = `${URL.createObjectURL(blob)}#image.${extensionOf(blob.type)}`
  blobs.set(path, blob)
  return path
}

export async function readTempFile(path: string): Promise<Blob> {
  const b = blobs.get(path)
  if (b) return b
  const res = await fetch(path)
  return res.blob()
}
