// Code that comes after the first screen: screens, late components and modules
// loaded on first use. Each load is counted while it is under way, so a test
// can wait on the loads themselves rather than on the clock.
const underWay = new Set<Promise<unknown>>()

/** `load` itself, counted as under way until it settles */
export function trackLoad<T>(load: Promise<T>): Promise<T> {
  underWay.add(load)
  const done = () => void underWay.delete(load)
  load.then(done, done)
  return load
}

/** whether any load is under way */
export function loadsUnderWay(): boolean {
  return underWay.size > 0
}

/** resolves once no load is under way, counting those that start meanwhile */
export async function loadsSettled(): Promise<void> {
  while (underWay.size) await Promise.allSettled([...underWay])
}
