// Saving a resident from the detail (an update) or the add screen: one
// request at a time; after a success the screen goes back (unless the rider
// has left it meanwhile) and, once the screen below is current, announces the
// saved record on the app-wide channel: first the kind of save, then the record.
import type { Ref } from 'vue'
import { addResident, updateResident } from '@/api/door'
import { getVisitCommunityId } from '../../common/globalStorage'
import { platform } from '../../platform'
import { storeCopy } from '../../platform/storeValue'
import { useBackSave } from './visitRequests'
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
  const send = kind === 'update' ? updateResident : addResident
  const backSave = useBackSave()

  /** "提交": answers whether the record was saved */
  function submit(): Promise<boolean> {
    const saved = storeCopy(formData.value)
    return backSave.save(
      () => send(residentBody(kind, saved)),
      () => {
        platform.events.emit(BACK_WITH_TYPE, kind)
        platform.events.emit(BACK_WITH_DATA, saved)
      },
    )
  }

  return { submit }
}
