// The stand-in's sample data, kept in memory for the life of the process.

export interface SampleRider {
  userId: string
  phone: string
  password: string
  realName: string
  headImageUrl: string
  authStatus: number
  acceptStatus: number
  firstWorkCode: string
  hasNoticeInformation: number
  hasCooperation: number
  isWallet: number
}

export function createState() {
  const riders = new Map<string, SampleRider>()
  const sample: SampleRider = {
    userId: '10001',
    phone: '13800000001',
    password: 'zrv123456',
    realName: '张骑手',
    headImageUrl: '',
    authStatus: 3,
    acceptStatus: 0,
    firstWorkCode: 'paotui',
    hasNoticeInformation: 0,
    hasCooperation: 1,
    // the account tab shows the wallet row to this rider
    isWallet: 1,
  }
  riders.set(sample.phone, sample)
  return {
    riders,
    /** token -> userId */
    tokens: new Map<string, string>(),
    /** free-form per-area data that route files keep */
    data: {} as Record<string, any>,
    /** run when the server closes */
    closeHooks: [] as (() => Promise<void> | void)[],
    /** each API answer passes through these before it is sent (test controls that reshape answers) */
    answerFilters: [] as ((answer: { code: number; msg: string; data?: unknown }, token: string) => { code: number; msg: string; data?: unknown })[],
  }
}

export type StandInState = ReturnType<typeof createState>

export function riderById(state: StandInState, userId: string | undefined): SampleRider | undefined {
  for (const r of state.riders.values()) if (r.userId === userId) return r
  return undefined
}
