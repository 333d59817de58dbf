// Real-name certification and the rider's profile: the tree of provinces and
// cities, the errand server's ID-card recognition, the application (which
// puts the rider under review), the profile update, the image host's ID-card
// placeholders, and sample ID-card photos to try the form with. A sample
// card carries a QR code with what is printed on it, which the recognition
// reads; any other picture is not recognised.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { AddressInfo } from 'node:net'
import { fail, ok } from '../server'
import { riderById, type SampleRider, type StandInState } from '../state'
import type { Area } from './index'
import { multipartFile } from './steps'
import { isHttpAddress as isHttp, isRecord, textOf } from '../fields'

export const REGION_PATH = '/rider/api/user/getAllProvincialAndCity'
export const ID_CARD_PATH = '/zrvErrandServer/app/SettleIn/idCard'
export const SAMPLE_CARDS_PATH = '/stand-in/id-cards/'
/** what a sample card's QR code begins with, before the card's fields as JSON */
export const CARD_MARK = 'ZRV-IDCARD:'

export interface SampleCard {
  name: string
  sex: string
  idNumber: string
  province: string
  city: string
  district: string
}

/** the sample cards: the portrait side of each, and one national-emblem side for all */
export const SAMPLE_CARDS: Record<string, SampleCard> = {
  // the certified sample rider's own card
  'front-sample': { name: '张骑手', sex: '男', idNumber: '430104199001011234', province: '湖南省', city: '长沙市', district: '岳麓区' },
  'front-1': { name: '孙志远', sex: '男', idNumber: '420102199503071234', province: '湖北省', city: '武汉市', district: '江岸区' },
  'front-2': { name: '赵晓雪', sex: '女', idNumber: '43010419980815262X', province: '湖南省', city: '长沙市', district: '岳麓区' },
}

interface Region {
  value: string
  text: string
  children?: Region[]
}
const region = (value: string, text: string, children?: Region[]): Region => (children ? { value, text, children } : { value, text })

export const REGIONS: Region[] = [
  region('110000', '北京市', [region('110100', '北京市', [region('110101', '东城区'), region('110105', '朝阳区'), region('110108', '海淀区')])]),
  region('310000', '上海市', [region('310100', '上海市', [region('310101', '黄浦区'), region('310104', '徐汇区'), region('310115', '浦东新区')])]),
  region('420000', '湖北省', [
    region('420100', '武汉市', [region('420102', '江岸区'), region('420106', '武昌区'), region('420111', '洪山区')]),
    region('420500', '宜昌市', [region('420502', '西陵区')]),
    region('420600', '襄阳市', [region('420602', '襄城区')]),
  ]),
  region('430000', '湖南省', [
    region('430100', '长沙市', [region('430102', '芙蓉区'), region('430104', '岳麓区'), region('430105', '开福区')]),
    region('430200', '株洲市', [region('430202', '荷塘区')]),
    region('430600', '岳阳市', [region('430602', '岳阳楼区')]),
  ]),
  region('440000', '广东省', [
    region('440100', '广州市', [region('440103', '荔湾区'), region('440106', '天河区')]),
    region('440300', '深圳市', [region('440303', '罗湖区'), region('440305', '南山区')]),
  ]),
  region('510000', '四川省', [region('510100', '成都市', [region('510104', '锦江区'), region('510107', '武侯区')]), region('510700', '绵阳市', [region('510703', '涪城区')])]),
  // no cities below these
  region('810000', '香港特别行政区', []),
  region('820000', '澳门特别行政区', []),
]

/** the certification fields of a profile, with their values before an application */
const CERT_FIELDS = {
  idCardFrontUrl: '',
  idCardBackUrl: '',
  idCardNo: '',
  sex: '男',
  gender: 'male',
  provinceId: '',
  province: '',
  cityId: '',
  city: '',
  origin: '',
  placeInfo: '',
  diploma: -1 as string | number,
  personalProfile: '',
  wordDesc: '',
  accept: -1,
  workYear: null as number | null,
  lifeImages: [] as string[],
  certificateImages: [] as string[],
  orderIntention: null as unknown,
}
type Profile = SampleRider & Partial<typeof CERT_FIELDS> & Record<string, unknown>

const isText = (v: unknown, max = 500): v is string => typeof v === 'string' && v.length <= max
const isAddressList = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 50 && v.every(isHttp)
const isWorkYear = (v: unknown) => v === -1 || v === null || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 11)
const isDiploma = (v: unknown) => v === -1 || isText(v, 20)

// ---- pictures ------------------------------------------------------------------

/** a rectangle of one colour on an RGBA picture */
function fill(png: { width: number; data: Buffer }, x: number, y: number, w: number, h: number, rgb: [number, number, number]) {
  for (let yy = y; yy < y + h; yy++)
    for (let xx = x; xx < x + w; xx++) {
      const i = (yy * png.width + xx) * 4
      png.data[i] = rgb[0]
      png.data[i + 1] = rgb[1]
      png.data[i + 2] = rgb[2]
      png.data[i + 3] = 255
    }
}

const cardCache = new Map<string, Buffer>()

/** a sample card as PNG: the card's colours, bars for its printed lines, and a QR code of what it says */
async function cardPicture(name: string): Promise<Buffer | undefined> {
  const cached = cardCache.get(name)
  if (cached) return cached
  const card = SAMPLE_CARDS[name]
  if (!card && name !== 'back') return undefined
  const [{ default: bwipjs }, { PNG }] = await Promise.all([import('bwip-js/node'), import('pngjs')])
  const png = new PNG({ width: 856, height: 540 })
  fill(png, 0, 0, 856, 540, [226, 236, 246])
  fill(png, 24, 24, 808, 492, [240, 245, 250])
  const qrText = card ? CARD_MARK + JSON.stringify(card) : 'ZRV-IDCARD-BACK'
  const qr = PNG.sync.read(await bwipjs.toBuffer({ bcid: 'qrcode', text: qrText, scale: 2, paddingwidth: 6, paddingheight: 6, backgroundcolor: 'FFFFFF' }))
  // the code in the lower right corner
  const qrX = 832 - 16 - qr.width
  const qrY = 516 - 16 - qr.height
  if (card) {
    // the portrait above the code, the printed lines on the left
    fill(png, qrX, 60, qr.width, Math.max(60, qrY - 80), [176, 186, 198])
    for (const [y, w] of [[80, 220], [140, 160], [200, 360], [260, 300], [420, 420]] as const) fill(png, 60, y, Math.min(w, qrX - 80), 26, [90, 100, 112])
  } else {
    // the emblem and the issuing office
    fill(png, 70, 60, 150, 150, [200, 40, 40])
    for (const [y, w] of [[110, 420], [380, 380], [440, 340]] as const) fill(png, 260, y, Math.min(w, qrX - 280), 26, [90, 100, 112])
  }
  PNG.bitblt(qr, png, 0, 0, qr.width, qr.height, qrX, qrY)
  const bytes = PNG.sync.write(png)
  cardCache.set(name, bytes)
  return bytes
}

/** the image host's placeholder of an ID-card side */
function placeholderSvg(side: 'front' | 'back'): string {
  const figure =
    side === 'front'
      ? '<circle cx="230" cy="92" r="30" fill="#b9c4d0"/><path d="M180 170c6-34 30-50 50-50s44 16 50 50z" fill="#b9c4d0"/>'
      : '<circle cx="80" cy="80" r="36" fill="#e8b4b4"/>'
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200">' +
    '<rect x="4" y="4" width="312" height="192" rx="14" fill="#f2f5f9" stroke="#c8d2de" stroke-width="3" stroke-dasharray="10 6"/>' +
    figure +
    '<rect x="40" y="150" width="120" height="10" rx="5" fill="#d5dde6"/><rect x="40" y="168" width="80" height="10" rx="5" fill="#d5dde6"/>' +
    '</svg>'
  )
}

// ---- reading a card --------------------------------------------------------------

type Reader = typeof import('zxing-wasm/reader')
let reader: Promise<Reader> | null = null
function loadReader(): Promise<Reader> {
  reader ??= (async () => {
    const zxing = await import('zxing-wasm/reader')
    const entry = createRequire(import.meta.url).resolve('zxing-wasm/reader')
    const wasm = readFileSync(join(dirname(entry), '../../reader/zxing_reader.wasm'))
    await zxing.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer }, fireImmediately: true })
    return zxing
  })()
  return reader
}

/** the sample card in a photo, read from its QR code; undefined for any other picture */
export async function readCard(bytes: Buffer): Promise<SampleCard | undefined> {
  const zxing = await loadReader()
  let found: { text: string }[]
  try {
    found = await zxing.readBarcodes(new Uint8Array(bytes), { formats: ['QRCode'], tryHarder: true })
  } catch {
    return undefined
  }
  for (const { text } of found) {
    if (!text.startsWith(CARD_MARK)) continue
    try {
      const c = JSON.parse(text.slice(CARD_MARK.length))
      if (c && typeof c.name === 'string' && typeof c.idNumber === 'string') return c as SampleCard
    } catch {}
  }
  return undefined
}

// ---- the area -------------------------------------------------------------------------

export function certificationData(state: StandInState) {
  return (state.data.certification ??= { applications: [] as { userId: string; at: number; body: Record<string, unknown> }[] }) as {
    applications: { userId: string; at: number; body: Record<string, unknown> }[]
  }
}

export const certificationArea: Area = (api, { state, server }) => {
  const data = certificationData(state)
  const profile = (userId: string | undefined) => riderById(state, userId) as Profile | undefined

  // every sample rider has the certification fields; the certified one a whole certified profile
  for (const r of state.riders.values() as Iterable<Profile>) for (const [k, v] of Object.entries(CERT_FIELDS)) if (!(k in r)) (r as Record<string, unknown>)[k] = structuredClone(v)
  server.once('listening', () => {
    const { address, port } = server.address() as AddressInfo
    const origin = `http://${address}:${port}`
    const sample = profile('10001')
    if (!sample || sample.idCardNo) return
    Object.assign(sample, {
      idCardFrontUrl: `${origin}${SAMPLE_CARDS_PATH}front-sample.png`,
      idCardBackUrl: `${origin}${SAMPLE_CARDS_PATH}back.png`,
      idCardNo: '430104199001011234',
      sex: '男',
      provinceId: '430000',
      province: '湖南省',
      cityId: '430100',
      city: '长沙市',
      origin: '湖南省长沙市',
      diploma: '高中',
      personalProfile: '住在阳光花园，熟悉周边小区。',
      wordDesc: '外卖配送三年，快递派送一年。',
      accept: 1,
      workYear: 4,
      orderIntention: { communityId: 21, categoryList: ['跑腿代买', '上门派件'] },
    })
  })

  api.post(REGION_PATH, () => ok(structuredClone(REGIONS)))

  api.raw('GET', '/zrv/new/id_front.png', ({ res }) => void res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }).end(placeholderSvg('front')))
  api.raw('GET', '/zrv/new/id_back.png', ({ res }) => void res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }).end(placeholderSvg('back')))
  for (const name of [...Object.keys(SAMPLE_CARDS), 'back']) {
    api.raw('GET', `${SAMPLE_CARDS_PATH}${name}.png`, async ({ res }) => {
      const bytes = await cardPicture(name)
      if (!bytes) return void res.writeHead(404).end()
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=86400' }).end(bytes)
    })
  }

  // the errand server's recognition: code 0 and the card's fields, or another code
  api.raw('POST', ID_CARD_PATH, async ({ req, res, rawBody, userId }) => {
    const answer = (body: unknown) => void res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(JSON.stringify(body))
    if (!userId) return answer({ code: 401, msg: '登录已过期，请重新登录', data: null })
    const file = multipartFile(req.headers, rawBody, 'file')
    if (!file?.data.length) return answer({ code: 1, msg: '没有收到图片', data: null })
    const card = await readCard(file.data)
    answer(card ? { code: 0, msg: 'success', data: { ...card } } : { code: 1, msg: '未识别到身份证人像面', data: null })
  })

  api.post('/rider/api/user/applyRiderCertification', (b, ctx) => {
    const r = profile(ctx.userId)
    if (!r) return fail('用户不存在')
    if (r.authStatus === 1) return fail('实名认证审核中，请勿重复提交')
    // the certification edit sends only name, number and photos: the rest stays as it was
    const body: Record<string, any> = { ...r, ...(isRecord(b) ? b : {}) }
    if (!isText(body.realName, 20) || !body.realName.trim()) return fail('请填写姓名')
    if (typeof body.idCardNo !== 'string' || !/^\d{17}[\dXx]$/.test(body.idCardNo)) return fail('身份证号码格式不正确')
    if (!isHttp(body.idCardFrontUrl) || !isHttp(body.idCardBackUrl)) return fail('请上传身份证照片')
    if (!isText(body.province, 20) || !body.province) return fail('请选择籍贯')
    const intention = body.orderIntention
    if (!isRecord(intention) || !Array.isArray(intention.categoryList) || !intention.categoryList.length) return fail('请选择接单意向')
    if (!isWorkYear(body.workYear) || !isDiploma(body.diploma) || !isAddressList(body.lifeImages) || !isAddressList(body.certificateImages)) return fail('资料格式不正确')
    for (const k of Object.keys(CERT_FIELDS)) if (k in body) (r as Record<string, unknown>)[k] = structuredClone(body[k])
    r.realName = body.realName.trim()
    if (isHttp(body.headImageUrl) || body.headImageUrl === '') r.headImageUrl = body.headImageUrl
    r.authStatus = 1
    data.applications.push({ userId: r.userId, at: Date.now(), body: structuredClone(body) })
    return ok(null, '提交成功')
  })

  api.post('/rider/api/user/updateRiderUserInfo', (b, ctx) => {
    const r = profile(ctx.userId)
    if (!r) return fail('用户不存在')
    if (r.authStatus !== 3) return fail('请先完成实名认证')
    const body: Record<string, any> = isRecord(b) ? b : {}
    if (body.headImageUrl !== undefined && body.headImageUrl !== '' && !isHttp(body.headImageUrl)) return fail('头像地址不正确')
    if (!isDiploma(body.diploma ?? -1) || !isWorkYear(body.workYear ?? -1)) return fail('资料格式不正确')
    if (!isText(body.personalProfile ?? '') || !isText(body.wordDesc ?? '')) return fail('简介和经历不能超过500字')
    if (!isAddressList(body.lifeImages ?? []) || !isAddressList(body.certificateImages ?? [])) return fail('照片地址不正确')
    // the certified identity is not changed here
    for (const k of ['headImageUrl', 'diploma', 'workYear', 'personalProfile', 'wordDesc', 'lifeImages', 'certificateImages'])
      if (body[k] !== undefined) (r as Record<string, unknown>)[k] = structuredClone(body[k])
    return ok(null, '操作成功')
  })

  // a test control: the review's outcome for a rider (3 certified, 2 rejected)
  api.post(
    '/stand-in/certification-review',
    (b) => {
      const r = [...state.riders.values()].find((x) => x.phone === textOf(b?.phone))
      const status = Number(b?.authStatus)
      if (!r) return fail('用户不存在')
      if (status !== 2 && status !== 3) return fail('authStatus 只能是 2 或 3')
      r.authStatus = status
      return ok()
    },
    { public: true },
  )
}
