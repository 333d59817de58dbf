// Files the app holds in the browser: pictures chosen by the rider live as
// object URLs, which stand in for the container's temporary file paths.
const blobs = new Map<string, Blob>()

export function keepTempFile(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

export async function readTempFile(path: string): Promise<Blob> {
  const b = blobs.get(path)
  if (b) return b
  const res = await fetch(path)
  return res.blob()
}
