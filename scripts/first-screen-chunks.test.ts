// @vitest-environment node
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { entryScreens, lateModules } from '../src/startup'
import { misplacedLateModules } from './first-screen-chunks'

const id = (m: string) => resolve('src', m)

it('names files that are there: every entry screen and every late module', () => {
  for (const route of Object.values(entryScreens)) expect(existsSync(id(route + '.vue')), route).toBe(true)
  for (const m of lateModules) expect(existsSync(id(m)), m).toBe(true)
})

it('fails the build for a late module a first-screen file carries or the build lacks, not for one in a file of its own', () => {
  const own = lateModules.map((m, i) => ({ fileName: `assets/late-${i}.js`, moduleIds: [id(m)] }))
  const first = new Set(['assets/app.js', 'assets/hall-kit.js'])
  expect(misplacedLateModules(own, first)).toEqual([])

  const [carried, lost] = lateModules
  const chunks = [{ fileName: 'assets/hall-kit.js', moduleIds: [id('pages/index/index.vue'), id(carried)] }, ...own.slice(2)]
  expect(misplacedLateModules(chunks, first)).toEqual([
    `${carried} is named a late module in src/startup.ts but comes with assets/hall-kit.js, a file the first screen is drawn with`,
    `${lost} is named a late module in src/startup.ts but is not in the build`,
  ])
})
