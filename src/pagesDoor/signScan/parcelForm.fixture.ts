// The requests the one-parcel form of the sign scan and the exception screen
// makes, as their screen tests script them.
export const COOP_COURIER_LIST_URL = '/rider/api/visit/parcel/queryCoopCourierList'
export const DOOR_COMPANIES_URL = '/rider/api/visit/config/queryListAllCompany'
export const LOOKUP_URL = '/rider/api/visit/parcel/scanExpressNoWithOp'
export const RESIDENT_SEARCH_URL = '/rider/api/visit/userInfo/querySearchCommunityUserList'
export const SYSTEM_DIC_URL = '/api/common/dic/querySystemDic'
export const UPLOAD_BASE64_URL = '/api/common/oss/uploadBase64'
