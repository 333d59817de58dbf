// The rider's wallet: the balance, the bills of several categories over the
// last weeks, the withdrawal requests in each state, the bound Alipay account
// and its binding, and withdrawals that lower the balance and add a bill and
// a request. Every rider gets a wallet of sample data on first use (only the
// sample rider's has an account bound); amounts are kept in cents.
import { fail, ok } from '../server'
import type { StandInState } from '../state'
import type { Area } from './index'
import { pageOf, textOf, trimmedText } from '../fields'

/** 1 income, 2 expense, 3 recharge, 4 withdrawal */
type TradeType = 1 | 2 | 3 | 4

export interface StandInBill {
  id: string
  title: string
  cents: number
  createTime: string
  /** 1 pending, 3 done, 4 failed */
  status: number
  statusDesc: string
  tradeType: TradeType
  /** a subject code of the category list */
  tradeSubject: number
  outTradeNo: string
}

export interface StandInWithdrawal {
  /** the same id as its bill, so the bill detail knows it */
  id: string
  title: string
  date: string
  cents: number
  /** 1 waiting for review, 2 being paid out, 3 paid, 4 failed */
  status: number
  failReason: string
}

export interface WithdrawAccount {
  cardType: number
  cardNo: string
  cardName: string
  realName: string
  idCardNo: string
}

export interface StandInWallet {
  commissionCents: number
  frozenCents: number
  bills: StandInBill[]
  withdrawals: StandInWithdrawal[]
  account: WithdrawAccount | null
  seq: number
}

/** the category list: subject codes, the ones with `show` being trade types too */
export const BILL_CATEGORIES = [
  { value: 0, name: '全部', show: true, text: '全部' },
  { value: 1, name: '收入', show: true, text: '收入', parentValue: 1 },
  { value: 11, name: '跑腿佣金', show: false, parentValue: 1 },
  { value: 12, name: '统派佣金', show: false, parentValue: 1 },
  { value: 2, name: '支出', show: true, text: '支出', parentValue: 2 },
  { value: 3, name: '充值', show: true, text: '充值', parentValue: 3 },
  { value: 4, name: '提现', show: true, text: '提现', parentValue: 4 },
]
const TRADE_TYPE_TEXT: Record<TradeType, string> = { 1: '收入', 2: '支出', 3: '充值', 4: '提现' }
export const PAGE_SIZE = 10
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const pad = (n: number) => String(n).padStart(2, '0')
function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}
const yuan = (cents: number) => (cents / 100).toFixed(2)

/** the bill of a withdrawal in its state */
function withdrawalBill(w: StandInWithdrawal): StandInBill {
  const status = w.status === 3 ? 3 : w.status === 4 ? 4 : 1
  return {
    id: w.id,
    title: w.title || '提现',
    cents: w.cents,
    createTime: w.date,
    status,
    statusDesc: status === 3 ? '已到账' : status === 4 ? '提现失败' : '提现中',
    tradeType: 4,
    tradeSubject: 4,
    outTradeNo: 'TX' + w.date.replace(/\D/g, '') + w.id.replace(/\D/g, ''),
  }
}

/** a wallet of sample data around `now`: newest first */
export function sampleWallet(now = new Date(), bound = true): StandInWallet {
  const w: StandInWallet = { commissionCents: 128650, frozenCents: 12000, bills: [], withdrawals: [], account: null, seq: 0 }
  /** a time that many days and minutes before now: sample data is never in the future */
  const at = (daysBack: number, minutesBack: number) => timeText(new Date(now.getTime() - (daysBack * 24 * 60 + minutesBack) * 60000))
  const add = (b: Omit<StandInBill, 'id' | 'outTradeNo'>) => {
    const id = `B${++w.seq}`
    w.bills.push({ ...b, id, outTradeNo: 'ZD' + b.createTime.replace(/\D/g, '') + String(w.seq).padStart(4, '0') })
  }
  for (let day = 0; day < 20; day++) {
    // the last two days' commissions are not settled yet
    const settled = day >= 2
    for (const [i, minutesBack] of [25, 380].entries()) {
      add({
        title: '跑腿佣金',
        cents: 650 + ((day + i) % 5) * 150,
        createTime: at(day, minutesBack + i * 7),
        status: settled ? 3 : 1,
        statusDesc: settled ? '已结算' : '待结算',
        tradeType: 1,
        tradeSubject: 11,
      })
    }
    if (day % 3 === 0) {
      add({ title: '统派佣金', cents: 1280 + day * 10, createTime: at(day, 95), status: settled ? 3 : 1, statusDesc: settled ? '已结算' : '待结算', tradeType: 1, tradeSubject: 12 })
    }
  }
  add({ title: '保证金扣除', cents: 5000, createTime: at(5, 200), status: 3, statusDesc: '已扣除', tradeType: 2, tradeSubject: 2 })
  add({ title: '保证金充值', cents: 10000, createTime: at(9, 260), status: 3, statusDesc: '已到账', tradeType: 3, tradeSubject: 3 })
  const requests: [number, number, number, string, string][] = [
    // days back, cents, status, title, fail reason
    [1, 20000, 1, '提现到支付宝', ''],
    [3, 8000, 2, '提现到支付宝', ''],
    [4, 30000, 3, '提现到支付宝', ''],
    [6, 15000, 4, '提现到支付宝', '支付宝账户姓名与实名信息不一致'],
    [12, 50000, 3, '', ''],
  ]
  for (const [daysBack, cents, status, title, failReason] of requests) {
    const r: StandInWithdrawal = { id: `W${++w.seq}`, title, date: at(daysBack, 150), cents, status, failReason }
    w.withdrawals.push(r)
    w.bills.push(withdrawalBill(r))
  }
  w.bills.sort((a, b) => b.createTime.localeCompare(a.createTime))
  w.withdrawals.sort((a, b) => b.date.localeCompare(a.date))
  if (bound) w.account = { cardType: 1, cardNo: 'zhang.qishou@example.com', cardName: '支付宝', realName: '张骑手', idCardNo: '110101199003071234' }
  return w
}

/** the sample rider, whose Alipay account is bound already */
const SAMPLE_RIDER_ID = '10001'

/** the rider's wallet, made on first use; other riders have yet to bind an account */
export function walletOf(state: StandInState, userId: string): StandInWallet {
  const all = (state.data.wallets ??= {}) as Record<string, StandInWallet>
  return (all[userId] ??= sampleWallet(new Date(), userId === SAMPLE_RIDER_ID))
}

interface BillFilter {
  from: string
  to: string
  tradeType: number | null
  tradeSubject: number | null
}

function billFilter(b: any): BillFilter | string {
  const from = b?.beginTime
  const to = b?.endTime
  if (typeof from !== 'string' || typeof to !== 'string' || !TIME.test(from) || !TIME.test(to)) return '时间格式不正确'
  const code = (v: unknown) => (v === null || v === undefined || v === '' || Number(v) === 0 ? null : Number(v))
  const tradeType = code(b.tradeType)
  const tradeSubject = code(b.tradeSubject)
  if ((tradeType !== null && !Number.isInteger(tradeType)) || (tradeSubject !== null && !Number.isInteger(tradeSubject))) return '账单分类不正确'
  return { from, to, tradeType, tradeSubject }
}

function matches(bill: StandInBill, f: BillFilter): boolean {
  if (bill.createTime < f.from || bill.createTime > f.to) return false
  if (f.tradeType !== null && bill.tradeType !== f.tradeType) return false
  if (f.tradeSubject === null) return true
  // a subject that is a trade type stands for all its bills
  return f.tradeSubject <= 4 ? bill.tradeType === f.tradeSubject : bill.tradeSubject === f.tradeSubject
}

const maskId = (id: string) => (id.length > 8 ? id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4) : id)

export const walletArea: Area = (api) => {
  api.post('/rider/api/fop/queryBillCategoryList', () => ok(BILL_CATEGORIES))

  api.post('/api/fop/queryAccountInfo', (_b, ctx) => {
    const w = walletOf(ctx.state, ctx.userId!)
    return ok({ commission: w.commissionCents / 100, frozenCommission: w.frozenCents / 100 })
  })

  api.post('/api/fop/queryBillList', (b, ctx) => {
    const f = billFilter(b)
    if (typeof f === 'string') return fail(f)
    const rows = walletOf(ctx.state, ctx.userId!).bills.filter((x) => matches(x, f))
    return ok(pageOf(rows, b.pageIndex, PAGE_SIZE).map((x) => ({ id: x.id, title: x.title, amount: yuan(x.cents), createTime: x.createTime, statusDesc: x.statusDesc, status: x.status })))
  })

  api.post('/api/fop/queryCategoryAmount', (b, ctx) => {
    const f = billFilter(b)
    if (typeof f === 'string') return fail(f)
    const rows = walletOf(ctx.state, ctx.userId!).bills.filter((x) => matches(x, f))
    const sum = (status: number) => rows.filter((x) => x.status === status).reduce((n, x) => n + x.cents, 0)
    return ok({ waitForMoney: yuan(sum(1)), successMoney: yuan(sum(3)) })
  })

  api.post('/api/fop/queryBillDetail', (b, ctx) => {
    const bill = walletOf(ctx.state, ctx.userId!).bills.find((x) => x.id === textOf(b?.id))
    if (!bill) return fail('账单不存在')
    return ok({
      title: bill.title,
      amount: yuan(bill.cents),
      statusDesc: bill.statusDesc,
      tradeTypeDesc: TRADE_TYPE_TEXT[bill.tradeType],
      createTime: bill.createTime,
      outTradeNo: bill.outTradeNo,
    })
  })

  api.post('/rider/api/fop/withdraw/record/list', (b, ctx) => {
    const from = b?.startDate
    const to = b?.endDate
    if (typeof from !== 'string' || typeof to !== 'string' || !TIME.test(from) || !TIME.test(to)) return fail('时间格式不正确')
    const rows = walletOf(ctx.state, ctx.userId!).withdrawals.filter((r) => r.date >= from && r.date <= to)
    return ok(pageOf(rows, b.pageIndex, PAGE_SIZE).map((r) => ({ id: r.id, title: r.title, date: r.date, money: yuan(r.cents), status: r.status, failReason: r.failReason })))
  })

  api.post('/api/fop/queryWithdrawAccount', (_b, ctx) => {
    const a = walletOf(ctx.state, ctx.userId!).account
    // the ID-card number never leaves the service in full
    return ok(a ? { ...a, idCardNo: maskId(a.idCardNo) } : null)
  })

  api.post('/api/fop/setWithdrawAccount', (b, ctx) => {
    const t = trimmedText
    const account: WithdrawAccount = { cardType: Number(b?.cardType), cardNo: t(b?.cardNo), cardName: t(b?.cardName), realName: t(b?.realName), idCardNo: t(b?.idCardNo) }
    if (account.cardType !== 1 || account.cardName !== '支付宝') return fail('暂只支持绑定支付宝账户')
    if (!account.cardNo || !account.realName || !account.idCardNo) return fail('请填写完整的绑定信息')
    if (!/^\d{17}[\dXx]$/.test(account.idCardNo)) return fail('身份证号格式不正确')
    walletOf(ctx.state, ctx.userId!).account = account
    ctx.log(`wallet: rider ${ctx.userId} bound an Alipay account`)
    return ok()
  })

  api.post('/api/fop/withdrawMoney', (b, ctx) => {
    const w = walletOf(ctx.state, ctx.userId!)
    const money = b?.money
    const cents = typeof money === 'number' ? Math.round(money * 100) : NaN
    if (!Number.isFinite(cents) || cents <= 0 || Math.abs(cents - money * 100) > 1e-6) return fail('提现金额不正确')
    if (!w.account) return fail('请先绑定提现支付宝账户')
    if (cents > w.commissionCents) return fail('可提现余额不足')
    w.commissionCents -= cents
    const r: StandInWithdrawal = { id: `W${++w.seq}`, title: '提现到支付宝', date: timeText(new Date()), cents, status: 1, failReason: '' }
    w.withdrawals.unshift(r)
    w.bills.unshift(withdrawalBill(r))
    ctx.log(`wallet: rider ${ctx.userId} asked to withdraw ${yuan(cents)}`)
    return ok()
  })
}
