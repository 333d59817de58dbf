// The page table: every route of the app with its title and window options,
// the tab bar, the window defaults and the network time-outs.

export interface RouteButton {
  /** the button's starting text; screen-set buttons start empty */
  text: string
  /** drawn from the kit's icon font */
  icon?: boolean
  /** the screen writes the text itself */
  screenSet?: boolean
}

export interface RouteDef {
  path: string
  /** empty text: no title of its own, and the default is not used */
  title: string
  tab?: number
  quit?: boolean
  native?: boolean
  pull?: boolean
  ownBar?: boolean
  bounce?: boolean
  button?: RouteButton
}

export const appInfo = {
  name: 'Zorvane骑手',
  versionName: '1.1.35',
  versionCode: 100100035,
  locale: 'zh-Hans',
} as const

export const windowDefaults = {
  titleColor: '#000000',
  titleBarBackground: '#FFFFFF',
  background: '#F8F8F8',
  title: appInfo.name,
} as const

/** ms, for HTTP requests, socket connections, uploads and downloads */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

export { entryRoute } from './startup'

export const tabBar = {
  color: '#666666',
  selectedColor: '#00AEFF',
  backgroundColor: '#FFFFFF',
  height: 50,
  fontSize: 14,
  items: [
    { text: '跑腿', route: 'pages/index/index', icon: 'static/images/tabbar/new-home.png', selectedIcon: 'static/images/tabbar/new-home-act.png' },
    { text: '统派', route: 'pagesDoor/index/index', icon: 'static/images/tabbar/new-tongpai.png', selectedIcon: 'static/images/tabbar/new-tongpai-act.png' },
    { text: '服务', route: 'pages/order/service/index', icon: 'static/images/tabbar/new-service.png', selectedIcon: 'static/images/tabbar/new-service-act.png' },
    { text: '我的', route: 'pages/my/my', icon: 'static/images/tabbar/new-my.png', selectedIcon: 'static/images/tabbar/new-my-act.png' },
  ],
} as const

export const routes: readonly RouteDef[] = [
  { path: "pages/index/index", title: "", tab: 0, quit: true, pull: true, ownBar: true },
  { path: "pages/orderConfig/index", title: "设置", pull: true, bounce: true },
  { path: "pages/order/order", title: "跑腿订单", button: { text: "选择日期" } },
  { path: "pages/order/detail", title: "订单详情", native: true, bounce: true },
  { path: "pages/order/statistics", title: "订单统计", pull: true, bounce: true },
  { path: "pages/my/my", title: "我的", tab: 3, quit: true, bounce: true },
  { path: "pages/my/wallet/wallet", title: "我的钱包", bounce: true },
  { path: "pages/my/wallet/bill", title: "我的账单", pull: true, bounce: true },
  { path: "pages/my/wallet/withdrawalRecord", title: "提现记录", bounce: true },
  { path: "pages/my/wallet/billDetail", title: "账单详情", pull: true, bounce: true },
  { path: "pages/my/withdrawal/withdrawal", title: "余额提现", bounce: true },
  { path: "pages/my/withdrawal/withdrawalBind", title: "提现绑定", bounce: true },
  { path: "pages/my/withdrawal/withdrawalSuccess", title: "提现成功", bounce: true },
  { path: "pages/my/modal/index", title: "", bounce: true },
  { path: "pages/my/set", title: "关于", bounce: true },
  { path: "pages/my/auth/add", title: "实名认证", bounce: true },
  { path: "pages/my/auth/edit", title: "实名修改", bounce: true },
  { path: "pages/my/bindCommunityCooperation", title: "绑定小区", bounce: true },
  { path: "pages/my/auth/detail", title: "用户信息", bounce: true },
  { path: "pages/my/evaluate", title: "我的评价", bounce: true },
  { path: "pages/feedback/feedback", title: "意见反馈", bounce: true },
  { path: "pagesDoor/index/index", title: "", tab: 1, quit: true, pull: true, ownBar: true },
  { path: "pages/my/userAgreement", title: "用户协议", bounce: true },
  { path: "pages/my/privacyAgreement", title: "隐私协议", bounce: true },
  { path: "pages/login/login", title: "登录" },
  { path: "pages/reg/reg", title: "注册" },
  { path: "pages/order/service/index", title: "", tab: 2, quit: true, pull: true, ownBar: true, bounce: true },
  { path: "pages/order/service/myOrder", title: "我的订单", pull: true, button: { text: "选择日期" } },
  { path: "pages/forgetPwd/forgetPwd", title: "忘记密码" },
  { path: "pages/my/express/index", title: "快递管理", bounce: true },
  { path: "pages/my/express/access/index", title: "快递对接", bounce: true },
  { path: "pages/colonelDeliver/index", title: "团长送货", pull: true, button: { text: "团单统计" } },
  { path: "pages/colonelDeliver/scanPick/scanPick", title: "扫码取件", native: true, pull: true },
  { path: "pages/colonelDeliver/gpOrderPhotoFinish/gpOrderPhotoFinish", title: "拍照送达", native: true },
  { path: "pages/colonelDeliver/gpOrderDetail/gpOrderDetail", title: "团单详情" },
  { path: "pages/order/service/detail", title: "订单详情", bounce: true },
  { path: "pages/colonelDeliver/gpOrderStat/gpOrderStat", title: "团单统计" },
  { path: "pagesDoor/quickSign/quickSign", title: "派签一体", native: true, pull: true },
  { path: "pages/my/express/signUploadSetting/index", title: "签收上传方式", bounce: true, button: { text: "保存" } },
  { path: "pagesDoor/parcel/list", title: "包裹列表", pull: true, bounce: true, button: { text: '\ue67a', icon: true } },
  { path: "pagesDoor/parcel/searchList", title: "包裹列表" },
  { path: "pagesDoor/parcel/detail", title: "包裹详情" },
  { path: "pagesDoor/parcel/updateParcelImages", title: "照片编辑" },
  { path: "pagesDoor/parcel/editinfo", title: "包裹编辑" },
  { path: "pagesDoor/dispatchScan/index", title: "派件扫描", native: true, bounce: true, button: { text: '', screenSet: true } },
  { path: "pagesDoor/dispatchScan/company", title: "选择快递公司", bounce: true, button: { text: "添加快递公司" } },
  { path: "pagesDoor/dispatchScan/addcompany", title: "添加常用快递公司" },
  { path: "pagesDoor/dispatchScan/set", title: "设置" },
  { path: "pagesDoor/signScan/index", title: "签收扫描", native: true },
  { path: "pagesDoor/signScan/question", title: "异常件", native: true },
  { path: "pagesDoor/signScan/set", title: "编辑签收方式" },
  { path: "pagesDoor/signScan/uploading", title: "待上传" },
  { path: "pagesDoor/building/index", title: "楼栋管理" },
  { path: "pagesDoor/building/add", title: "" },
  { path: "pagesDoor/user/info", title: "用户管理", pull: true },
  { path: "pagesDoor/quickSign/index", title: "派签一体" },
  { path: "pagesDoor/quickSign/photoSign/index", title: "拍照签收", native: true, bounce: true, button: { text: '', screenSet: true } },
  { path: "pagesDoor/user/detail", title: "用户详情" },
  { path: "pagesDoor/user/add", title: "用户添加", pull: true },
  { path: "pagesDoor/orderSettings/orderSettings", title: "接单设置" },
  { path: "pagesDoor/config/index", title: "", pull: true },
]

const byPath = new Map(routes.map((r) => [r.path, r]))

/** the route of a path with or without its leading "/" */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\/+/, ''))
}
