// The add form of the position tree: what each mode tests and sends. A mode
// follows from what is added (1 building or shop, 2 unit, 3 resident) and the
// side (1 community side, 2 shop-group side).
import { addPosition, addResident } from '@/api/door'
import type { ApiResult } from '@/api/client'
import type { FieldRule } from '../shared/formValidator'

export interface PositionFormValues {
  placeId: unknown
  communityName: string
  shopGroupId: unknown
  shopGroupName: string
  buildingNo: string
  unitNo: string
  roomNo: string
  shopName: string
  userPhone: string
  userName: string
}

type Field = keyof PositionFormValues

/** the rules of each field, one message per rule word */
export const FIELD_RULES: Partial<Record<Field, FieldRule>> = {
  placeId: { name: 'placeId', rule: ['required'], msg: ['请选择小区'] },
  shopGroupId: { name: 'shopGroupId', rule: ['required'], msg: ['请选择商铺组'] },
  buildingNo: {
    name: 'buildingNo',
    rule: ['required', 'isEnOrNo', 'minLength:1', 'maxLength:6'],
    msg: ['请输入楼栋号', '楼栋号必须为英文或数字', '楼栋号必须1个以上字符', '楼栋号不能超过6个字符'],
  },
  shopName: {
    name: 'shopName',
    rule: ['required', 'isChineseEnglish', 'minLength:1', 'maxLength:10'],
    msg: ['请输入商铺名称', '商铺名称必须为英文或中文', '商铺名称必须1个以上字符', '商铺名称不能超过10个字符'],
  },
  unitNo: {
    name: 'unitNo',
    rule: ['required', 'isNum', 'minLength:1', 'maxLength:6'],
    msg: ['请输入单元号', '单元号必须为数字', '单元号必须1个以上字符', '单元号不能超过6个字符'],
  },
  roomNo: {
    name: 'roomNo',
    rule: ['required', 'isNum', 'minLength:1', 'maxLength:6'],
    msg: ['请输入房间号', '房间号必须为数字', '房间号必须1个以上字符', '房间号不能超过6个字符'],
  },
  userPhone: {
    name: 'userPhone',
    rule: ['required', 'isNum', 'minLength:1', 'maxLength:11'],
    msg: ['请输入手机号', '请输入正确的手机号码', '请输入正确的手机号码', '请输入正确的手机号码'],
  },
  userName: {
    name: 'userName',
    rule: ['required', 'isChineseEnglish', 'minLength:1', 'maxLength:6'],
    msg: ['请输入姓名', '姓名可输入中英文', '姓名必须1个以上字符', '姓名不能超过6个字符'],
  },
}

export interface PositionFormMode {
  name: 'building' | 'shop' | 'unit' | 'roomResident' | 'shopResident'
  /** the request that adds it: a position or a resident */
  send(body: Record<string, unknown>): Promise<ApiResult<unknown>>
  /** the fields tested, in order */
  fields: Field[]
  /** the body before communityId, in order */
  body(v: PositionFormValues): Record<string, unknown>
}

const MODES: Record<PositionFormMode['name'], PositionFormMode> = {
  building: {
    name: 'building',
    send: addPosition,
    fields: ['placeId', 'buildingNo'],
    body: (v) => ({ type: 2, placeId: v.placeId, communityName: v.communityName, buildingNo: v.buildingNo }),
  },
  shop: {
    name: 'shop',
    send: addPosition,
    fields: ['shopGroupId', 'shopName'],
    body: (v) => ({ type: 12, shopGroupId: v.shopGroupId, shopGroupName: v.shopGroupName, shopName: v.shopName }),
  },
  unit: {
    name: 'unit',
    send: addPosition,
    fields: ['placeId', 'buildingNo', 'unitNo'],
    body: (v) => ({ type: 3, placeId: v.placeId, communityName: v.communityName, buildingNo: v.buildingNo, unitNo: v.unitNo }),
  },
  // a resident's `type` names the side (1 community, 11 shop group), not the node
  roomResident: {
    name: 'roomResident',
    send: addResident,
    fields: ['placeId', 'buildingNo', 'unitNo', 'roomNo', 'userPhone', 'userName'],
    body: (v) => ({
      type: 1,
      placeId: v.placeId,
      communityName: v.communityName,
      buildingNo: v.buildingNo,
      unitNo: v.unitNo,
      roomNo: v.roomNo,
      userPhone: v.userPhone,
      userName: v.userName,
    }),
  },
  shopResident: {
    name: 'shopResident',
    send: addResident,
    fields: ['shopGroupId', 'shopName', 'userPhone', 'userName'],
    body: (v) => ({
      type: 11,
      shopGroupId: v.shopGroupId,
      shopGroupName: v.shopGroupName,
      shopName: v.shopName,
      userPhone: v.userPhone,
      userName: v.userName,
    }),
  },
}

/** the mode of the form: `addType` 1 building or shop, 2 unit, 3 resident; `isType` 1 or 2 the side */
export function formMode(addType: number, isType: number): PositionFormMode {
  if (addType === 2) return MODES.unit
  if (addType === 3) return isType === 2 ? MODES.shopResident : MODES.roomResident
  return isType === 2 ? MODES.shop : MODES.building
}

export function rulesOf(mode: PositionFormMode): FieldRule[] {
  return mode.fields.map((f) => FIELD_RULES[f]!)
}
