// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing'

// Walks, extends and edits the position tree and its residents through the HTTP routes, with ids
// taken from earlier replies because the server assigns them. Changes are confirmed by reading
// them back through a different route, such as a new resident through the tree's head counts and
// then the search list. Most steps use community 7, which has sample data; the rename test works
// in community 9, whose tree is separate.
describe('the buildings area of the stand-in', () => {
  const { post } = useStandIn({ token: 'tok-buildings' })
  // Children of one node in community 7; id 0 asks for the top of the tree.
  const level = async (id: unknown) => (await post('/rider/api/visit/position/query', { communityId: 7, id })).data
  // The cast hides a missing row, so a number that is not there surfaces as an error at the next
  // property read.
  const find = (rows: { no: string }[], no: string) => rows.find((r) => r.no === no) as { id: number; no: string; type: number; personNum: number }

  it('walks community 7 from the top to a room, with head counts on every level', async () => {
    const top = await level(0)
    // Communities (type 1) come before shop groups (type 11), and names that are not numbers keep
    // the order in which they were recorded.
    expect(top.children.map((c: { no: string; type: number }) => [c.no, c.type])).toEqual([
      ['翠湖一期', 1],
      ['翠湖二期', 1],
      ['沿街商铺', 11],
    ])
    const community = find(top.children, '翠湖一期')
    // The id goes out as a string here and as a number in the next steps, as the route takes both.
    const building = find((await level(String(community.id))).children, '1')
    const unit = find((await level(building.id)).children, '1')
    const room = find((await level(unit.id)).children, '101')
    // Types go down the tree as 2, 3, 4, and the head count of 2 is the two sample residents of
    // room 101.
    expect([building.type, unit.type, room.type, room.personNum]).toEqual([2, 3, 4, 2])
    const residents = await post('/rider/api/visit/userInfo/queryVisitUserInfoList', {
      communityId: 7,
      placeId: String(community.id),
      buildingId: String(building.id),
      unitId: String(unit.id),
      roomId: String(room.id),
    })
    expect(residents.data).toEqual({
      visitUserInfoVOList: [expect.objectContaining({ userName: '王芳', encryptedPhone: '138****1001' }), expect.objectContaining({ userName: '陈刚' })],
      total: 2,
    })
    expect((await post('/rider/api/visit/position/query', { communityId: '', id: 0 })).msg).toBe('请先选择小区')
  })

  it('adds a unit with its building, a room resident with the room, and counts them', async () => {
    const community = find((await level(0)).children, '翠湖二期')
    // The sample data has only building 5 in this community, so adding unit 3 must also create
    // building 9.
    const addUnit = { type: 3, placeId: community.id, communityName: '翠湖二期', buildingNo: '9', unitNo: '3', communityId: 7 }
    expect((await post('/rider/api/visit/position/add', addUnit)).code).toBe(200)
    // The repeat is refused for the unit, not for the building, which by now exists as well.
    expect((await post('/rider/api/visit/position/add', addUnit)).msg).toBe('该单元已存在')
    const resident = { type: 1, placeId: String(community.id), communityName: '翠湖二期', buildingNo: '9', unitNo: '3', roomNo: '1201', userPhone: '13900009999', userName: '新住户', communityId: 7 }
    expect((await post('/rider/api/visit/userInfo/add', resident)).code).toBe(200)
    const building = find((await level(community.id)).children, '9')
    // The new room 1201 lies two levels below, so this shows that a building's count takes in the
    // residents of its rooms.
    expect(building.personNum).toBe(1)
    const unit = find((await level(building.id)).children, '3')
    expect((await level(unit.id)).children).toEqual([expect.objectContaining({ no: '1201', type: 4, personNum: 1 })])
    // the resident is in the search list too, newest first, with its address
    const list = await post('/rider/api/visit/userInfo/queryVisitUserSearchList', { communityId: 7, keywords: '9999', pageIndex: 1 })
    expect(list.data).toEqual([expect.objectContaining({ receiverName: '新住户', communityName: '翠湖二期', buildingNo: '9', unitNo: '3', roomNo: '1201' })])
  })

  it('pages, changes and deletes residents', async () => {
    const page = async (n: number) => (await post('/rider/api/visit/userInfo/queryVisitUserSearchList', { communityId: 7, keywords: '', pageIndex: n })).data
    const first = await page(1)
    // Community 7 starts with eleven sample residents, eight in rooms and three in shops, so a
    // page of ten is full and at least one row is left for page 2.
    expect(first).toHaveLength(10)
    expect((await page(2)).length).toBeGreaterThan(0)
    // A page past the end is an empty list, not an error.
    expect(await page(9)).toEqual([])
    const one = first[0]
    // The address numbers are sent back unchanged, as a form would, so the name is the one thing
    // that differs.
    const update = { communityId: 7, id: one.id, receiverName: '改名', receiverPhone: one.receiverPhone, buildingNo: one.buildingNo, unitNo: one.unitNo, roomNo: one.roomNo }
    expect((await post('/rider/api/visit/userInfo/update', update)).code).toBe(200)
    expect((await post('/rider/api/visit/userInfo/query', { communityId: 7, id: String(one.id) })).data).toMatchObject({ receiverName: '改名' })
    // An empty name is refused, whereas a field left out keeps its value, as the missing phone
    // would here.
    expect((await post('/rider/api/visit/userInfo/update', { communityId: 7, id: one.id, receiverName: '' })).msg).toBe('姓名不能为空')
    expect((await post('/rider/api/visit/userInfo/delete', { communityId: 7, idList: [one.id] })).code).toBe(200)
    expect((await post('/rider/api/visit/userInfo/query', { communityId: 7, id: one.id })).msg).toBe('用户不存在')
    // an add with no name is refused
    expect((await post('/rider/api/visit/userInfo/add', { communityId: 7 })).msg).toBe('姓名不能为空')
  })

  it('adds and renames communities and shop groups, refusing a name taken', async () => {
    expect((await post('/rider/api/visit/position/add', { type: 1, communityName: '翠湖三期', communityId: 9 })).code).toBe(200)
    expect((await post('/rider/api/visit/position/add', { type: 1, communityName: '翠湖三期', communityId: 9 })).msg).toBe('该小区已存在')
    expect((await post('/rider/api/visit/position/add', { type: 11, shopGroupName: '东门Shops', communityId: 9 })).code).toBe(200)
    const picker = await post('/rider/api/visit/position/community/query', { communityId: 9, type: 11 })
    // The samples give community 9 no shop groups, so the picker holds just the one added above.
    expect(picker.data).toEqual([{ id: expect.any(Number), name: '东门Shops' }])
    expect((await post('/rider/api/visit/position/update', { id: picker.data[0].id, name: '北门', communityId: 9 })).code).toBe(200)
    const detail = await post('/rider/api/visit/position/queryDetail', { id: String(picker.data[0].id), communityId: 9 })
    // The exact match also shows that the detail reply carries no head count, unlike the rows of
    // the tree query.
    expect(detail.data).toEqual({ id: picker.data[0].id, no: '北门', type: 11 })
  })
})
