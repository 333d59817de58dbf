// The rider's wallet: the balance, the bills and their categories and sums,
// the withdrawal account, withdrawals and their records.
import { isRecord } from '@/common/answers'
import { nothing, post, record, rows, type Check } from './client'

/** the range and category a bill list and its sums are asked for */
export interface BillFilter {
  beginTime: string
  endTime: string
  tradeType: number | string | null
  tradeSubject: number | string | null
}

/** a bill category: a record whose `value` is a number or a text */
export interface BillCategory {
  value: number | string
  name?: string
  show?: unknown
  text?: string
  /** the trade type a subject belongs to, when the service gives one */
  parentValue?: number | string
}

const categories: Check<BillCategory[]> = (data) =>
  Array.isArray(data) ? data.filter((c): c is BillCategory => isRecord(c) && (typeof c.value === 'number' || typeof c.value === 'string')) : undefined

/** the balance: `commission` and `frozenCommission` */
export const walletAccount = () => post('/api/fop/queryAccountInfo', {}, record)

export const bills = (filter: BillFilter, pageIndex: number) => post('/api/fop/queryBillList', { ...filter, pageIndex }, rows)

/** the settled and pending sums of a category; taken whatever the answer's code */
export const billSums = (filter: BillFilter) => post('/api/fop/queryCategoryAmount', filter, record, { anyCode: true })

export const billCategories = () => post('/rider/api/fop/queryBillCategoryList', {}, categories)

/** one bill or withdrawal record */
export const billDetail = (id: string) => post('/api/fop/queryBillDetail', { id }, record)

export const withdrawalRecords = (body: { startDate: string; endDate: string; pageIndex: number }) => post('/rider/api/fop/withdraw/record/list', body, rows)

/** the bound Alipay account */
export const withdrawalAccount = () => post('/api/fop/queryWithdrawAccount', {}, record)

export const withdraw = (money: number) => post('/api/fop/withdrawMoney', { money }, nothing)

export const setWithdrawalAccount = (body: { cardType: number; cardNo: string; cardName: string; realName: string; idCardNo: string }) =>
  post('/api/fop/setWithdrawAccount', body, nothing)
