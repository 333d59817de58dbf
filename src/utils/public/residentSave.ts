// Saving a resident from the detail (an update) or the add screen: one
// request at a time; after a success the screen goes back and, once the
// screen below is current, announces the saved record on the app-wide
// channel: first the kind of save, then the record.
import type { Ref } from 'vue'
import httpRequest from '../../common/httpRequest'
import { getVisitCommunityId } from '../../common/globalStorage'
import { platform } from '../../platform'
import { storeCopy } from '../../platform/storeValue'
import { toastRefusal } from './visitRequests'
import { isRecord } from '../../common/answers'
import { type VisitUserInfo } from './visitTypes'

export const RESIDENT_FIELDS = ['receiverName', 'receiverPhone', 'buildingNo', 'unitNo', 'roomNo'] as const
export type ResidentField = (typeof RESIDENT_FIELDS)[number]

export const BACK_WITH_TYPE = 'onNavigateBackWithType'
export const BACK_WITH_DATA = 'onNavigateBackWithData'

export type ResidentSaveKind = 'update' | 'add'

/** the body of a save: communityId, the id for an update, then the fields that have a value */
export function residentBody(kind: ResidentSaveKind, formData: VisitUserInfo): Record<string, unknown> {
  const body: Record<string, unknown> = { communityId: getVisitCommunityId() }
  if (kind === 'update' && formData.id !== undefined && formData.id !== null) body.id = formData.id
  for (const f of RESIDENT_FIELDS) {
    const v = formData[f]
    if (v !== undefined && v !== null) body[f] = v
  }
  return body
}

export function useResidentSave(kind: ResidentSaveKind, formData: Ref<VisitUserInfo>) {
  const url = kind === 'update' ? '/rider/api/visit/userInfo/update' : '/rider/api/visit/userInfo/add'
  let saving = false

  /** "提交": answers whether the record was saved */
  async function submit(): Promise<boolean> {
    if (saving) return false
    saving = true
    const saved = storeCopy(formData.value)
    let res
    try {
      res = await httpRequest.postJson(url, residentBody(kind, saved))
    } catch {
      saving = false
      return false
    }
    if (!isRecord(res) || res.code !== 200) {
      saving = false
      toastRefusal(res)
      return false
    }
    // the screen stays locked: it is on its way back
    await platform.nav.navigateBack()
    platform.events.emit(BACK_WITH_TYPE, kind)
    platform.events.emit(BACK_WITH_DATA, saved)
    return true
  }

  return { submit }
}
