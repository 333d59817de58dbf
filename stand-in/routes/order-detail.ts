// The errand order detail's answers: the order as the detail screen reads it
// (for orders in every state), the price difference, the rider's own order
// photos and the order's box; besides, the web host's route-map page, sample
// goods pictures and the map app's store and installer pages (the image host's
// step and place icons come with the service orders' area).
import { fail, ok, type Api, type ApiContext } from '../server'
import type { StandInState } from '../state'
import type { Area } from './index'
import { findOrder, type StandInOrder } from './orders'
import { isHttpAddress } from '../fields'

/**
 * Answers the detail screen from the order objects kept by the orders area. An order request goes
 * through visibleOrder, which decides whether this rider may see the order, and then ensureDetail,
 * which fills in the missing facts once. Price differences and photos are written onto the same
 * object, so the next detail answer shows them. The remaining routes serve fixed pages and
 * pictures and touch no order.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  // the page runs its own inline script and nothing else
  'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
}

/** the route-map page: two points from the address (numbers only) drawn as a riding route */
export const ROUTE_MAP_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>路线</title>
<style>
html,body{margin:0;height:100%;font:12px sans-serif;background:#eef3f8;color:#333}
svg{display:block;width:100%;height:100%}
#note{position:absolute;left:8px;bottom:6px;color:#667}
</style></head>
<body><svg id="map" viewBox="0 0 300 200" preserveAspectRatio="xMidYMid meet" role="img" aria-label="路线图"></svg><div id="note"></div>
<script>
(function () {
  var NUM = /^-?\\d{1,3}(\\.\\d+)?$/;
  function point(text) {
    var parts = String(text || '').split(',');
    if (parts.length !== 2 || !NUM.test(parts[0]) || !NUM.test(parts[1])) return null;
    var lng = Number(parts[0]), lat = Number(parts[1]);
    return Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng: lng, lat: lat } : null;
  }
  var hash = location.hash.replace(/^#\\/?\\??/, '');
  var q = {};
  hash.split('&').forEach(function (kv) { var i = kv.indexOf('='); if (i > 0) q[kv.slice(0, i)] = kv.slice(i + 1); });
  var a = point(q.start), b = point(q.end);
  var svg = document.getElementById('map'), note = document.getElementById('note');
  var ns = 'http://www.w3.org/2000/svg';
  function el(name, attrs, text) {
    var e = document.createElementNS(ns, name);
    for (var k in attrs) e.setAttribute(k, attrs[k]);
    if (text) e.textContent = text;
    svg.appendChild(e);
    return e;
  }
  for (var i = 0; i <= 300; i += 30) el('line', { x1: i, y1: 0, x2: i, y2: 200, stroke: '#dde6ef' });
  for (var j = 0; j <= 200; j += 30) el('line', { x1: 0, y1: j, x2: 300, y2: j, stroke: '#dde6ef' });
  if (!a || !b) { note.textContent = '暂无路线'; return; }
  var dx = Math.max(Math.abs(a.lng - b.lng), 0.002), dy = Math.max(Math.abs(a.lat - b.lat), 0.002);
  var span = Math.max(dx, dy);
  var cx = (a.lng + b.lng) / 2, cy = (a.lat + b.lat) / 2, scale = Math.min(220 / dx, 140 / dy);
  function xy(p) { return { x: 150 + (p.lng - cx) * scale, y: 100 - (p.lat - cy) * scale }; }
  var s = xy(a), e = xy(b);
  el('polyline', { points: s.x + ',' + s.y + ' ' + e.x + ',' + s.y + ' ' + e.x + ',' + e.y, fill: 'none', stroke: '#2B9BFE', 'stroke-width': 4, 'stroke-linejoin': 'round', 'data-test': 'route' });
  el('circle', { cx: s.x, cy: s.y, r: 8, fill: '#00b26a' });
  el('text', { x: s.x, y: s.y + 4, 'text-anchor': 'middle', fill: '#fff', 'font-size': 9 }, '起');
  el('circle', { cx: e.x, cy: e.y, r: 8, fill: '#ff5a28' });
  el('text', { x: e.x, y: e.y + 4, 'text-anchor': 'middle', fill: '#fff', 'font-size': 9 }, '终');
  note.textContent = '骑行约' + (span * 111).toFixed(1) + '公里';
})();
</script></body></html>`

/**
 * Colours alternate by remainder: picture 1 is blue, picture 2 orange.
 */
function goodsPicture(n: number) {
  const colour = ['#f4b183', '#9dc3e6'][n % 2]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240"><rect width="240" height="240" fill="${colour}"/><rect x="70" y="60" width="100" height="130" rx="12" fill="#fff" opacity=".85"/><text x="120" y="135" font-size="28" text-anchor="middle" fill="#555" font-family="sans-serif">商品${n}</text></svg>`
}

/**
 * The receiver is taken three places after the sender; with six names the two can never be the
 * same.
 */
const NAMES = ['王先生', '李女士', '张先生', '赵女士', '陈先生', '刘女士']
// around the stand-in's place lookup (Beijing, Dongcheng)
const BASE = { lng: 116.397, lat: 39.908 }

/** the number at the end of a sample order's number */
const serial = (o: StandInOrder) => Number(String(o.riderOrderNo).replace(/\D/g, '').slice(-6)) || 0
const money = (v: number) => v.toFixed(2)

/** the extra facts the detail shows, made up once per order and kept on it; what the order already holds stays */
function ensureDetail(o: StandInOrder): StandInOrder {
  // Once filled, the order is left alone, so repeated detail requests give the same facts.
  if (o.detailReady) return o
  const n = serial(o)
  // Missing, unreadable or zero revenue falls back to a fee of 6.
  const fee = Number(o.riderRevenueMoney) || 6
  const tip = n % 3 === 0 ? 2 : 0
  const benefit = o.memberOrder === 1 ? 1 : 0
  // For serial 6 with no revenue and memberOrder 1: fee 6, tip 2, benefit 1, so totalPayMoney is 6
  // + 2 - 1 = "7.00". The two charges add up to the fee, 4.50 + 1.50, over a shown distance of 1 +
  // 1 * 0.8 = 1.8 km, and the pick-up code is 1000 + 47514 % 9000 = 3514.
  const made: Record<string, unknown> = {
    agingType: n % 3 === 1 ? 1 : 2,
    pickupCode: String(1000 + ((n * 7919) % 9000)),
    indentNumber: 'DD' + String(o.riderOrderNo).replace(/^\D+/, ''),
    indentType: '1',
    // the service's start point is the receiver's place, its end point the sender's
    startPoint: { lng: Number((BASE.lng + 0.004 + (n % 5) * 0.003).toFixed(6)), lat: Number((BASE.lat + 0.006 + (n % 4) * 0.002).toFixed(6)) },
    endPoint: { lng: Number((BASE.lng - 0.002 - (n % 3) * 0.002).toFixed(6)), lat: Number((BASE.lat - 0.001 - (n % 6) * 0.001).toFixed(6)) },
    senderName: NAMES[n % NAMES.length],
    receiverName: NAMES[(n + 3) % NAMES.length],
    chargeInfo: JSON.stringify([
      { name: '基础运费', duration: money(fee - 1.5) + '元' },
      { name: `距离加价(${(1 + (n % 5) * 0.8).toFixed(1)}公里)`, duration: '1.50元' },
    ]),
    remarks: o.orderType === 3 ? '请尽快送达' : '',
    orderDesc: o.orderType === 3 ? '大杯拿铁一杯，少冰，不加糖' : o.orderType === 2 ? '三件家具需要组装，自带工具' : '文件一份，请勿折叠',
    goodsPictures: o.orderType === 3 ? [1, 2] : [],
    totalMoney: money(fee),
    tipMoney: money(tip),
    memberBenefit: money(benefit),
    redPacketAmount: '0.00',
    totalPayMoney: money(fee + tip - benefit),
    payDiffPrice: '',
    payDiffPriceStatus: 0,
    estimateGoodsCost: o.orderType === 3 ? '28.00' : '',
    createTime: `2026-12-28 ${String(8 + (n % 3)).padStart(2, '0')}:${String((n * 13) % 60).padStart(2, '0')}:00`,
    modeOfPayment: n % 2 ? '2' : '1',
    payTime: `2026-12-28 ${String(8 + (n % 3)).padStart(2, '0')}:${String((n * 13) % 60).padStart(2, '0')}:30`,
    magicBoxName: n % 6 === 1 ? 'ZRVBOX_A4C1381234' + String(n % 100).padStart(2, '0') : '',
    riderTakePhotoArr: null,
  }
  // Fills in undefined fields and nothing else; a null or an empty text already on the order
  // counts as held and stays.
  for (const [k, v] of Object.entries(made)) if (o[k] === undefined) o[k] = v
  o.detailReady = true
  return o
}

const STEP_TEXT: Record<number, string> = { 5: '已取货', 6: '已送达' }

/** the timeline of a finished order that went through no step here */
function finishedSteps(o: StandInOrder) {
  // Any state but 6 gets an empty timeline here, cancelled orders included.
  if (o.orderStatus !== 6) return []
  // Takes the day from the order's creation time, so the made-up steps fall on the day it was
  // placed.
  const day = String(o.createTime ?? '2026-12-28 09:00:00').slice(0, 10)
  return [
    { orderStatus: 5, signTime: `${day} 10:12:40`, locationInfo: { address: '北京市东城区东长安街天安门广场' }, images: [] },
    { orderStatus: 6, signTime: `${day} 10:35:02`, locationInfo: { address: String(o.receiverDetailAddress ?? '') }, images: [] },
  ]
}

/** the order as the detail answer carries it */
function detailOf(o: StandInOrder, origin: string) {
  // Has to come first: goodsPictures is mapped below, and on an order not yet filled in it could
  // be undefined and throw.
  ensureDetail(o)
  // Recorded steps win, even an empty list; the made-up timeline is for orders that have no list
  // at all.
  const steps = Array.isArray(o.steps) ? (o.steps as any[]) : finishedSteps(o)
  // Takes the internal fields out of the answer; whatever else is on the order goes to the client,
  // so a new internal field must be named here too.
  const { riderId: _riderId, steps: _steps, detailReady: _ready, goodsPictures, ...fields } = o as Record<string, any>
  return {
    ...fields,
    orderImageArr: (goodsPictures as number[]).map((g) => `${origin}/stand-in/images/goods-${g}.svg`),
    signRecords: steps.map((s) => ({
      stepDesc: STEP_TEXT[s.orderStatus] ?? '状态更新',
      signTime: s.signTime,
      address: s.locationInfo?.address ?? '',
      images: Array.isArray(s.images) ? s.images : [],
    })),
  }
}

/** an order the rider may see: one of the pool, or one the rider holds */
function visibleOrder(state: StandInState, ctx: ApiContext, riderOrderNo: unknown) {
  const o = findOrder(state, riderOrderNo)
  if (!o) return undefined
  // An order in state 1 without a rider is in the pool and open to every rider.
  if (o.orderStatus === 1 && !o.riderId) return o
  // Ids are compared as text, so a number and its text form match. Another rider's order comes
  // back undefined, and the callers answer as if it did not exist.
  return o.riderId !== null && String(o.riderId) === String(ctx.userId) ? o : undefined
}

/**
 * Digits with at most two decimals: "12.5" passes; "12.345", ".5", "-1" and "1e3" do not.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/

export const orderDetailArea: Area = (api: Api, { state }) => {
  api.post('/rider/api/order/queryRiderOrderDetailNew', (b, ctx) => {
    const o = visibleOrder(state, ctx, b?.riderOrderNo)
    return o ? ok(detailOf(o, ctx.origin)) : fail('订单不存在')
  })

  api.post('/rider/api/order/updateRiderOrderDiffPrice', (b, ctx) => {
    const o = visibleOrder(state, ctx, b?.riderOrderNo)
    // A pool order is visible but not held by anyone, so it is refused here before anything is
    // written to it.
    if (!o || o.orderStatus === 1) return fail('订单不存在')
    ensureDetail(o)
    // A price can be asked for in states 3 to 5. Status 1, already asked, still passes, so a
    // second request replaces the first price; status 2 closes it.
    if (![3, 4, 5].includes(o.orderStatus) || o.kdOrderCode || o.payDiffPriceStatus === 2) return fail('该订单不能补差价')
    // A price sent as a number becomes empty text and is refused by the next check.
    const price = typeof b?.diffPrice === 'string' ? b.diffPrice.trim() : ''
    if (!AMOUNT.test(price) || Number(price) <= 0) return fail('请输入正确的差价金额')
    o.payDiffPrice = price
    o.payDiffPriceStatus = 1
    return ok(null, '已提交，等待用户支付')
  })

  api.post('/rider/api/order/updateOrderRiderImage', (b, ctx) => {
    const o = visibleOrder(state, ctx, b?.riderOrderNo)
    if (!o || o.orderStatus === 1) return fail('订单不存在')
    const list = b?.riderTakePhotoList
    // Up to ten addresses. An empty list passes and clears the photos, because the new list
    // replaces the old one whole.
    if (!Array.isArray(list) || list.length > 10 || !list.every(isHttpAddress)) return fail('照片有误')
    ensureDetail(o)
    o.riderTakePhotoArr = list
    return ok()
  })

  api.post('/rider/api/order/queryMagicBoxOfRiderOrder', (b, ctx) => {
    const o = visibleOrder(state, ctx, b?.riderOrderNo)
    if (!o) return fail('订单不存在')
    // The box name is made up here if no detail was requested before, so this route does not
    // depend on the order of calls.
    ensureDetail(o)
    return o.magicBoxName ? ok({ bluetoothCode: o.magicBoxName }) : fail('该订单未绑定魔盒')
  })

  // the web host's route-map page ("/baidumap/#/?start=lng,lat&end=lng,lat")
  api.raw('GET', '/baidumap/', ({ res }) => {
    // Browsers do not send the part after "#", so the page is the same for every route and its
    // script reads the two points itself.
    res.writeHead(200, PAGE_HEADERS)
    res.end(ROUTE_MAP_PAGE)
  })

  // Must cover the numbers ensureDetail puts into goodsPictures, 1 and 2; another number there
  // would link to a picture without a route.
  for (const n of [1, 2]) {
    api.raw('GET', `/stand-in/images/goods-${n}.svg`, ({ res }) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' })
      res.end(goodsPicture(n))
    })
  }

  // where the hand-off sends a rider without the map app
  const storePage = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><p>${title}（本地替身页面）</p>`
  api.raw('GET', '/map-app/store', ({ res }) => {
    res.writeHead(200, PAGE_HEADERS)
    res.end(storePage('地图应用商店页'))
  })
  // Despite the .apk ending this answers an HTML page, as the content type in PAGE_HEADERS says.
  api.raw('GET', '/map-app/installer.apk', ({ res }) => {
    res.writeHead(200, PAGE_HEADERS)
    res.end(storePage('地图应用安装包下载'))
  })
}
