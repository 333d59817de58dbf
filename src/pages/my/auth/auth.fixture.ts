// The certification screens as their tests find them: opened from the account
// tab (the form from the header of a rider not yet certified, the profile
// from a certified rider's header, the edit by its route), with the errand
// server answering every upload with an address of its own and the region
// tree of a few provinces.
import { expect } from 'vitest'
import type { Sim } from '@/platform/sim'
import type { UploadOptions } from '@/platform/types'
import { findText, query, settle, tap } from '@/test/harness'
import { ACCOUNT_SCREENS, ok, openAccountTab, rider } from '../accountTab.fixture'

export const REGION = '/rider/api/user/getAllProvincialAndCity'
export const APPLY = '/rider/api/user/applyRiderCertification'
export const UPDATE = '/rider/api/user/updateRiderUserInfo'
export const BASE64 = '/api/common/oss/uploadBase64'
export const ERRAND_UPLOAD = '/zrvErrandServer/alioss/upload'
export const ID_CARD = '/zrvErrandServer/app/SettleIn/idCard'
export const ADD = 'pages/my/auth/add'
export const EDIT = 'pages/my/auth/edit'
export const DETAIL = 'pages/my/auth/detail'
export const AUTH_SCREENS = [...ACCOUNT_SCREENS, ADD, EDIT, DETAIL]

/** provinces with cities (and districts, which the picker does not show) and one without cities */
export const REGIONS = [
  {
    value: '430000',
    text: '湖南省',
    children: [
      { value: '430100', text: '长沙市', children: [{ value: '430104', text: '岳麓区' }] },
      { value: '430200', text: '株洲市' },
    ],
  },
  { value: '420000', text: '湖北省', children: [{ value: '420100', text: '武汉市' }] },
  { value: '810000', text: '香港特别行政区', children: [] },
]

/** the address the errand server gives an uploaded file */
export const addressOf = (path: string) => `https://img.zorvane.example/up/${path.split('/').pop()}`
export const uploaded = (path: string) => ({ code: 200, msg: 'ok', data: addressOf(path) })

/** a rider who has not applied yet, as the service gives the profile */
export const uncertified = (extra: Record<string, unknown> = {}) =>
  rider({
    realName: '',
    headImageUrl: '',
    authStatus: 0,
    idCardFrontUrl: '',
    idCardBackUrl: '',
    idCardNo: '',
    sex: '男',
    provinceId: '',
    province: '',
    cityId: '',
    city: '',
    origin: '',
    diploma: -1,
    personalProfile: '',
    wordDesc: '',
    accept: -1,
    workYear: null,
    lifeImages: [],
    certificateImages: [],
    orderIntention: null,
    ...extra,
  })

/** a certified rider's whole profile */
export const certified = (extra: Record<string, unknown> = {}) =>
  rider({
    userId: '10001',
    realName: '张骑手',
    authStatus: 3,
    idCardFrontUrl: 'https://img.zorvane.example/id/front-10001.jpg',
    idCardBackUrl: 'https://img.zorvane.example/id/back-10001.jpg',
    idCardNo: '430104199001011234',
    sex: '男',
    provinceId: '430000',
    province: '湖南省',
    cityId: '430100',
    city: '长沙市',
    origin: '湖南省长沙市',
    diploma: '高中',
    personalProfile: '住在阳光花园',
    wordDesc: '外卖配送三年',
    accept: 1,
    workYear: 3,
    lifeImages: ['https://img.zorvane.example/life/1.jpg'],
    certificateImages: [],
    orderIntention: { communityId: 21, categoryList: ['跑腿代买'] },
    ...extra,
  })

export interface AuthScript {
  profile?: Record<string, unknown>
  prepare?: (sim: Sim) => void
}

/** the account tab with the certification screens live, the service and the errand server answering */
function openTab(profile: Record<string, unknown>, o: AuthScript) {
  return openAccountTab({
    profile,
    screens: AUTH_SCREENS,
    prepare(s) {
      s.http.reply(REGION, ok(REGIONS))
      s.http.reply(APPLY, ok())
      s.http.reply(UPDATE, ok())
      s.upload.reply(ERRAND_UPLOAD, (u: UploadOptions) => uploaded(u.filePath))
      s.upload.reply(ID_CARD, { code: 1, msg: '未识别到身份证', data: null })
      o.prepare?.(s)
    },
  })
}

/** "实名认证", opened from the header of a rider not yet certified */
export async function openAdd(o: AuthScript = {}): Promise<Sim> {
  const sim = await openTab(uncertified(o.profile), o)
  await tap('未实名')
  expect(sim.routes()).toEqual(['pages/my/my', ADD])
  return sim
}

/** "用户信息", opened from a certified rider's header */
export async function openDetail(o: AuthScript = {}): Promise<Sim> {
  const sim = await openTab(certified(o.profile), o)
  await tap('张骑手')
  expect(sim.routes()).toEqual(['pages/my/my', DETAIL])
  return sim
}

/** "实名修改", reached by its route over the account tab */
export async function openEdit(o: AuthScript = {}): Promise<Sim> {
  const sim = await openTab(certified(o.profile), o)
  await sim.platform.nav.navigateTo('/' + EDIT)
  await settle()
  return sim
}

/** taps the element of a section (by its data-test) matching the selector */
export async function tapIn(section: string, selector: string, index = 0) {
  const el = document.querySelectorAll<HTMLElement>(`[data-test=${section}] ${selector}`)[index]
  if (!el) throw new Error(`[data-test=${section}] has no ${selector} at ${index}`)
  el.click()
  await settle()
}

/** the pictures a section shows */
export const picturesIn = (section: string) => [...document.querySelectorAll<HTMLImageElement>(`[data-test=${section}] img`)].map((i) => i.getAttribute('src'))

/** the value an input with this placeholder shows */
export const inputValue = (placeholder: string) => query<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value

/** what a row shows after its label */
export const rowText = (section: string) => (query(`[data-test=${section}]`)!.textContent ?? '').replace(/\s+/g, '')

/** the rider picks these files in the picker, then taps `what` */
export async function pick(sim: Sim, files: string[], what: () => Promise<void>) {
  sim.pickImages(files)
  await what()
}

export const shows = (text: string) => !!findText(text)
