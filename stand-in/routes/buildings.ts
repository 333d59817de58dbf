// The visit community's position tree and its residents: communities,
// buildings, units and rooms, shop groups and shops, and the residents of
// rooms and shops. Each partner community has a tree of its own; one that has
// none yet starts empty. Everything the screens add, rename, change or delete
// stays in memory.
import { fail, ok, type ApiResponse } from '../server'
import type { Area } from './index'
import { pageOf, trimmedText as text } from '../fields'

/** 1 community, 2 building, 3 unit, 4 room, 11 shop group, 12 shop */
export interface PositionNode {
  /**
   * Drawn from the same counter as resident ids, across all trees, so a node and a resident do not
   * share a number.
   */
  id: number
  /**
   * A number such as 101 for buildings, units and rooms, but the full name for communities, shop
   * groups and shops.
   */
  no: string
  type: number
  /** 0 for the top of the tree */
  parentId: number
}

/**
 * The address is kept twice: as the link nodeId and as copied text. Code that renames a place or
 * moves a resident must update both, since head counts follow the link and searches read the text.
 */
export interface StandInResident {
  id: number
  /** the room or shop the resident belongs to; null when no address was given */
  nodeId: number | null
  receiverName: string
  receiverPhone: string
  /** the community (or shop group) name */
  communityName: string
  /** the building number (or the shop's name) */
  buildingNo: string
  unitNo: string
  roomNo: string
  /** 1 a room's resident, 2 a shop's */
  roomType: number
  /** the community's (or shop group's) node id */
  placeId: number | null
}

export interface PositionTree {
  nodes: PositionNode[]
  residents: StandInResident[]
}

export interface BuildingsData {
  /** by the visit community's id */
  trees: Map<string, PositionTree>
  /**
   * One counter for nodes and residents of every tree. It only goes up, so sorting by id gives the
   * order of creation.
   */
  nextId: number
  /** rows per page of the resident search */
  pageSize: number
}

/**
 * The user add route compares its request type with these values too: 11 stands there for a shop
 * resident and 1 for a room resident entered through the form.
 */
const T = { community: 1, building: 2, unit: 3, room: 4, shopGroup: 11, shop: 12 }

/**
 * Nested by building, unit and room number, ending in a list of name and phone pairs.
 */
type Sample = { community: string; buildings: Record<string, Record<string, Record<string, [string, string][]>>> }
type ShopSample = { group: string; shops: Record<string, [string, string][]> }

/** community 7 "翠湖花园" and 9 "锦绣家园", the sample rider's partner communities */
const SAMPLES: Record<string, { communities: Sample[]; shopGroups: ShopSample[] }> = {
  '7': {
    communities: [
      {
        community: '翠湖一期',
        buildings: {
          '1': {
            '1': { '101': [['王芳', '13800001001'], ['陈刚', '13800001002']], '102': [['李雷', '13800001003']], '201': [['韩梅梅', '13800001004']] },
            '2': { '101': [['赵磊', '13800001005']] },
          },
          '2': { '1': { '301': [['孙丽', '13800001006'], ['周强', '13800001007']] } },
        },
      },
      { community: '翠湖二期', buildings: { '5': { '1': { '1101': [['吴敏', '13800001008']], '1102': [] } } } },
    ],
    shopGroups: [{ group: '沿街商铺', shops: { 便利店: [['郑老板', '13800001009']], 花店: [['冯女士', '13800001010'], ['Lily', '13800001011']] } }],
  },
  '9': {
    communities: [{ community: '锦绣苑', buildings: { '3': { '1': { '502': [['何军', '13800002001']] } } } }],
    shopGroups: [],
  },
}

/**
 * Takes numbers and numeric strings, so '1003' and 1003 find the same node. Number() turns an
 * empty string and null into 0, which would mean the top of the tree, so both are ruled out first.
 * The NaN returned instead equals no id, and lookups with it simply find nothing.
 */
const idOf = (v: unknown) => {
  const n = Number(v)
  return v !== '' && v !== null && Number.isInteger(n) ? n : NaN
}

/** by type; numbers in their order, names in the order they were recorded */
function byPosition(a: PositionNode, b: PositionNode): number {
  if (a.type !== b.type) return a.type - b.type
  const na = Number(a.no)
  const nb = Number(b.no)
  // Compared as numbers, room 301 comes before 1101, which text order would reverse. If either
  // value is not numeric, or both are equal as in 01 and 1, the lower id goes first.
  return Number.isFinite(na) && Number.isFinite(nb) && na !== nb ? na - nb : a.id - b.id
}

export function maskPhone(phone: string): string {
  // 13800001001 becomes 138****1001. Below seven characters the first three and last four would
  // overlap, so a short number is returned as it is.
  return phone.length >= 7 ? phone.slice(0, 3) + '****' + phone.slice(-4) : phone
}

/**
 * Sets up fresh data for the server and registers the handlers, which share it through the
 * closure. A handler first gets its tree from treeOf, then checks its input, and changes nodes or
 * residents last, so that a refusal leaves nothing half done. Nodes are added and renamed but not
 * removed, so a room stays in the tree after its last resident is gone.
 */
export const buildingsArea: Area = (api, { state }) => {
  const data: BuildingsData = { trees: new Map(), nextId: 1000, pageSize: 10 }
  state.data.buildings = data

  function newTree(): PositionTree {
    return { nodes: [], residents: [] }
  }
  // Parent, type and name together identify a node, so a community and a shop group may carry the
  // same name, and unit 1 can exist in several buildings.
  function child(tree: PositionTree, parentId: number, type: number, no: string) {
    return tree.nodes.find((n) => n.parentId === parentId && n.type === type && n.no === no)
  }
  // Makes a node only when there is none yet, so repeated calls with the same values return the
  // same node and create no duplicates.
  function ensureChild(tree: PositionTree, parentId: number, type: number, no: string): PositionNode {
    const found = child(tree, parentId, type, no)
    if (found) return found
    const node = { id: data.nextId++, no, type, parentId }
    tree.nodes.push(node)
    return node
  }
  // Without types any node matches. With types, an id of another kind counts as not found, which
  // stops a room's id from being used as a community, for example.
  function node(tree: PositionTree, id: unknown, ...types: number[]) {
    const n = idOf(id)
    return tree.nodes.find((x) => x.id === n && (!types.length || types.includes(x.type)))
  }
  function addResident(tree: PositionTree, r: Omit<StandInResident, 'id'>): StandInResident {
    const resident = { id: data.nextId++, ...r }
    tree.residents.push(resident)
    return resident
  }
  /** the room of a community's building, unit and room numbers, made when missing */
  function ensureRoom(tree: PositionTree, community: PositionNode, buildingNo: string, unitNo: string, roomNo: string) {
    const building = ensureChild(tree, community.id, T.building, buildingNo)
    const unit = ensureChild(tree, building.id, T.unit, unitNo)
    return ensureChild(tree, unit.id, T.room, roomNo)
  }

  function seed(id: string): PositionTree {
    const tree = newTree()
    const sample = SAMPLES[id]
    if (!sample) return tree
    for (const c of sample.communities) {
      const community = ensureChild(tree, 0, T.community, c.community)
      for (const [b, units] of Object.entries(c.buildings))
        for (const [u, rooms] of Object.entries(units))
          for (const [r, people] of Object.entries(rooms)) {
            // Runs before the loop over the people, so a room with an empty list, such as 1102, is
            // still created. For further rooms of a unit, the building and unit already made are
            // reused.
            const room = ensureRoom(tree, community, b, u, r)
            for (const [name, phone] of people)
              addResident(tree, {
                nodeId: room.id,
                receiverName: name,
                receiverPhone: phone,
                communityName: c.community,
                buildingNo: b,
                unitNo: u,
                roomNo: r,
                roomType: 1,
                placeId: community.id,
              })
          }
    }
    for (const g of sample.shopGroups) {
      const group = ensureChild(tree, 0, T.shopGroup, g.group)
      for (const [shopName, people] of Object.entries(g.shops)) {
        const shop = ensureChild(tree, group.id, T.shop, shopName)
        // A shop resident hangs directly on the shop node; the shop's name goes into buildingNo,
        // and the unit and room stay empty.
        for (const [name, phone] of people)
          addResident(tree, {
            nodeId: shop.id,
            receiverName: name,
            receiverPhone: phone,
            communityName: g.group,
            buildingNo: shopName,
            unitNo: '',
            roomNo: '',
            roomType: 2,
            placeId: group.id,
          })
      }
    }
    return tree
  }

  /** the tree of the visit community named in the body; undefined when none is named */
  function treeOf(body: any): PositionTree | undefined {
    const id = text(body?.communityId)
    if (!id) return undefined
    let tree = data.trees.get(id)
    // Seeded on first use and then kept, so edits are not overwritten by the samples. If community
    // 7 is the first one asked for, 翠湖一期 gets id 1000, its building 1 gets 1001, unit 1 gets 1002,
    // room 101 gets 1003 and the first resident 1004.
    if (!tree) data.trees.set(id, (tree = seed(id)))
    return tree
  }
  const noCommunity = () => fail('请先选择小区')

  // Collects the node and everything below it, repeating passes over the flat list until one adds
  // nothing. The result does not depend on parents standing before their children in the list.
  function subtree(tree: PositionTree, id: number): Set<number> {
    const ids = new Set([id])
    for (let grew = true; grew; ) {
      grew = false
      for (const n of tree.nodes)
        if (ids.has(n.parentId) && !ids.has(n.id)) {
          ids.add(n.id)
          grew = true
        }
    }
    return ids
  }
  function personNum(tree: PositionTree, id: number): number {
    // The top counts all residents, including those without an address. They belong to no node, so
    // the total can be higher than the sum of the children's counts.
    if (id === 0) return tree.residents.length
    const ids = subtree(tree, id)
    return tree.residents.filter((r) => r.nodeId !== null && ids.has(r.nodeId)).length
  }

  // ---- the tree ----
  api.post('/rider/api/visit/position/query', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // A missing or empty id means the top of the tree. Null or text that is not a number becomes
    // NaN and is refused below, as no node has it.
    const id = body?.id === undefined || body.id === '' ? 0 : idOf(body.id)
    if (id !== 0 && !node(tree, id)) return fail('位置不存在')
    // The filter makes a new array, so sorting it leaves the stored order of the nodes alone.
    const children = tree.nodes
      .filter((n) => n.parentId === id)
      .sort(byPosition)
      .map((n) => ({ id: n.id, no: n.no, type: n.type, personNum: personNum(tree, n.id) }))
    return ok({ children, personNum: personNum(tree, id) })
  })

  api.post('/rider/api/visit/position/queryDetail', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    const n = node(tree, body?.id)
    return n ? ok({ id: n.id, no: n.no, type: n.type }) : fail('位置不存在')
  })

  api.post('/rider/api/visit/position/community/query', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // Anything other than 11 falls back to communities, so a request without a type still gets a
    // list.
    const type = Number(body?.type) === T.shopGroup ? T.shopGroup : T.community
    return ok(tree.nodes.filter((n) => n.parentId === 0 && n.type === type).map((n) => ({ id: n.id, name: n.no })))
  })

  api.post('/rider/api/visit/position/add', (body): ApiResponse => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    const type = Number(body?.type)
    // The check has to come first, because ensureChild would quietly return the existing node and
    // the duplicate would be reported as added.
    const unique = (parentId: number, t: number, no: string, what: string) => {
      if (child(tree, parentId, t, no)) return fail(`该${what}已存在`)
      ensureChild(tree, parentId, t, no)
      return ok()
    }
    if (type === T.community || type === T.shopGroup) {
      const name = text(type === T.community ? body.communityName : body.shopGroupName)
      const what = type === T.community ? '小区' : '商铺组'
      if (!name) return fail(`${what}名称不能为空`)
      return unique(0, type, name, what)
    }
    if (type === T.building || type === T.unit) {
      const community = node(tree, body.placeId, T.community)
      if (!community) return fail('请选择小区')
      const buildingNo = text(body.buildingNo)
      if (!buildingNo) return fail('楼栋号不能为空')
      if (type === T.building) return unique(community.id, T.building, buildingNo, '楼栋')
      const unitNo = text(body.unitNo)
      if (!unitNo) return fail('单元号不能为空')
      // a building not yet recorded is made with its unit
      const building = ensureChild(tree, community.id, T.building, buildingNo)
      // A refusal here leaves no stray building behind: a unit that already exists can only be
      // under a building that was found, not made, one step earlier.
      return unique(building.id, T.unit, unitNo, '单元')
    }
    if (type === T.shop) {
      const group = node(tree, body.shopGroupId, T.shopGroup)
      if (!group) return fail('请选择商铺组')
      const shopName = text(body.shopName)
      if (!shopName) return fail('商铺名称不能为空')
      return unique(group.id, T.shop, shopName, '商铺')
    }
    return fail('类型错误')
  })

  api.post('/rider/api/visit/position/update', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // Limited to the two kinds at the top of the tree, which is why the name check below can look
    // under parent 0.
    const n = node(tree, body?.id, T.community, T.shopGroup)
    if (!n) return fail('位置不存在')
    const name = text(body.name)
    if (!name) return fail('名称不能为空')
    // Saving the name unchanged is allowed; without the first test the node would collide with
    // itself.
    if (name !== n.no && child(tree, 0, n.type, name)) return fail('名称已存在')
    n.no = name
    // Residents hold a copy of the name, and placeId finds them wherever they are below the node.
    // Without this step the search list would go on showing the old name.
    for (const r of tree.residents) if (r.placeId === n.id) r.communityName = name
    return ok()
  })

  // ---- residents ----
  const shortRow = (r: StandInResident) => ({ id: r.id, userName: r.receiverName, encryptedPhone: maskPhone(r.receiverPhone) })
  // Leaves out nodeId, which serves internal linking, and gives the phone in full where shortRow
  // masks it.
  const fullRecord = (r: StandInResident) => {
    const { nodeId: _nodeId, ...record } = r
    // the add form's edit mode reads the same record under these names
    return { ...record, name: r.receiverName, phone: r.receiverPhone }
  }

  api.post('/rider/api/visit/userInfo/queryVisitUserInfoList', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // A shop's id arrives in buildingId, so that field is used when no room is given. The type
    // must fit: a plain building's id matches nothing and gives an empty list instead of an error.
    const at = text(body?.roomId) ? node(tree, body.roomId, T.room) : node(tree, body?.buildingId, T.shop)
    const rows = at ? tree.residents.filter((r) => r.nodeId === at.id) : []
    return ok({ visitUserInfoVOList: rows.map(shortRow), total: rows.length })
  })

  api.post('/rider/api/visit/userInfo/queryVisitUserSearchList', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    const k = text(body?.keywords)
    // Phone and name match on a part, but the room number must be equal, so 101 does not also
    // bring up 1101. An empty keyword keeps everyone, and the highest id, the latest added, comes
    // first.
    const matches = tree.residents
      .filter((r) => !k || r.receiverPhone.includes(k) || r.receiverName.includes(k) || r.roomNo === k)
      .sort((a, b) => b.id - a.id)
    return ok(pageOf(matches, body?.pageIndex, data.pageSize).map(fullRecord))
  })

  // the sign scan's and the exception screen's search: every field given is part of the resident's
  api.post('/rider/api/visit/userInfo/querySearchCommunityUserList', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // Blank fields are dropped; with none left, every resident passes. Matching on a part means
    // that building 1 also finds building 11.
    const wanted = (['receiverName', 'receiverPhone', 'buildingNo', 'unitNo', 'roomNo'] as const).map((f) => [f, text(body?.[f])] as const).filter(([, v]) => v)
    return ok(tree.residents.filter((r) => wanted.every(([f, v]) => r[f].includes(v))).map(fullRecord))
  })

  api.post('/rider/api/visit/userInfo/query', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // The user id is read only when id is missing or null; an empty id does not fall through to
    // it.
    const id = idOf(body?.id ?? body?.userId)
    const r = tree.residents.find((x) => x.id === id)
    return r ? ok(fullRecord(r)) : fail('用户不存在')
  })

  // Returns the refusal, or undefined when both values are fine, so callers must return it before
  // they change anything. One to eleven digits are accepted, which lets short numbers through.
  function checkPerson(name: string, phone: string) {
    if (!name) return fail('姓名不能为空')
    if (!phone) return fail('手机号不能为空')
    if (!/^\d{1,11}$/.test(phone)) return fail('手机号格式不正确')
    return undefined
  }

  /** a room resident's place from the numbers given, in the community named or else the first one */
  function placeInRoom(tree: PositionTree, r: Omit<StandInResident, 'id'> | StandInResident, community?: PositionNode) {
    // Changes the resident passed in and creates missing nodes on the way. If one of the three
    // numbers is empty, the resident loses the link to a room but keeps placeId, so filling in the
    // numbers later leads back to the same community.
    const c = community ?? tree.nodes.find((n) => n.parentId === 0 && n.type === T.community)
    if (c && r.buildingNo && r.unitNo && r.roomNo) {
      r.nodeId = ensureRoom(tree, c, r.buildingNo, r.unitNo, r.roomNo).id
      r.placeId = c.id
      r.communityName = c.no
    } else {
      r.nodeId = null
    }
  }

  api.post('/rider/api/visit/userInfo/add', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    const type = Number(body?.type)
    if (type === T.shopGroup) {
      const group = node(tree, body.shopGroupId, T.shopGroup)
      if (!group) return fail('请选择商铺组')
      const shopName = text(body.shopName)
      if (!shopName) return fail('商铺名称不能为空')
      // Checked before ensureChild, so a refused person does not leave a new, empty shop in the
      // tree.
      const refused = checkPerson(text(body.userName), text(body.userPhone))
      if (refused) return refused
      const shop = ensureChild(tree, group.id, T.shop, shopName)
      addResident(tree, {
        nodeId: shop.id,
        receiverName: text(body.userName),
        receiverPhone: text(body.userPhone),
        communityName: group.no,
        buildingNo: shopName,
        unitNo: '',
        roomNo: '',
        roomType: 2,
        placeId: group.id,
      })
      return ok()
    }
    // the add form names the community; the resident add screen gives only the numbers
    const fromForm = type === T.community
    const community = fromForm ? node(tree, body.placeId, T.community) : undefined
    if (fromForm && !community) return fail('请选择小区')
    const name = text(fromForm ? body.userName : body.receiverName)
    const phone = text(fromForm ? body.userPhone : body.receiverPhone)
    const refused = checkPerson(name, phone)
    if (refused) return refused
    const r = {
      nodeId: null,
      receiverName: name,
      receiverPhone: phone,
      communityName: '',
      buildingNo: text(body.buildingNo),
      unitNo: text(body.unitNo),
      roomNo: text(body.roomNo),
      roomType: 1,
      placeId: null,
    }
    // Only the form insists on a full address. The other screen may leave numbers out, and its
    // resident is then stored without a room and counted only at the top.
    if (fromForm && !(r.buildingNo && r.unitNo && r.roomNo)) return fail('请填写完整的房号')
    // Must come before the resident is stored and after the last refusal, because it fills in the
    // room, community id and name and may add nodes to the tree.
    placeInRoom(tree, r, community)
    addResident(tree, r)
    return ok()
  })

  api.post('/rider/api/visit/userInfo/update', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    const r = tree.residents.find((x) => x.id === idOf(body?.id))
    if (!r) return fail('用户不存在')
    // A field left out keeps its old value, while an empty one is taken as given and then refused
    // by checkPerson.
    const name = body.receiverName === undefined ? r.receiverName : text(body.receiverName)
    const phone = body.receiverPhone === undefined ? r.receiverPhone : text(body.receiverPhone)
    const refused = checkPerson(name, phone)
    if (refused) return refused
    r.receiverName = name
    r.receiverPhone = phone
    // Unlike the name, these may be cleared: sending an empty roomNo takes a room resident out of
    // the room.
    for (const f of ['buildingNo', 'unitNo', 'roomNo'] as const) if (body[f] !== undefined) r[f] = text(body[f])
    // Room residents are placed again from the new numbers, in their own community if they have
    // one. Shop residents are left out, since their buildingNo is a shop name that ensureRoom
    // would turn into a building.
    if (r.roomType === 1) placeInRoom(tree, r, node(tree, r.placeId, T.community))
    return ok()
  })

  api.post('/rider/api/visit/userInfo/delete', (body) => {
    const tree = treeOf(body)
    if (!tree) return noCommunity()
    // Anything but an array counts as an empty selection and is refused. Ids that match no
    // resident are passed over, and the call still succeeds.
    const ids = Array.isArray(body?.idList) ? body.idList.map(idOf) : []
    if (!ids.length) return fail('请选择要删除的用户')
    tree.residents = tree.residents.filter((r) => !ids.includes(r.id))
    return ok()
  })
}

export default buildingsArea
