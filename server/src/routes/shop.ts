/*
 * Serves the shop's reading side: categories, goods lists, one item, reviews, the cart, delivery
 * addresses and the egg exchange offer. A price belongs to an agent's offer of an item and not to
 * the item itself, so these routes mostly resolve the agent first, then look up its offer, then
 * check whether a position lies within its range. Ids and page numbers arrive as untyped input and
 * are parsed by the helpers, which turn bad values into undefined or null for the route to answer
 * as empty. The routes only read the database: nothing here reserves stock or changes a balance.
 */
import type { FastifyInstance } from 'fastify'
import { authUser, noData, type Ctx } from '../context.js'
import { chinaTime, distanceM, parseIntStrict, parsePair, yuanNumber, yuanText } from '../util.js'
import { addressOut, userAddresses, type AddressRow } from './account.js'
import { anyScalar, auth, BAD, obj, str, type Body } from './schema.js'

/**
 * Page sizes double as the offset step: page p starts at row (p - 1) * size, so page 3 of the
 * goods skips 20 rows.
 */
export const GOODS_PAGE = 10
export const REVIEW_PAGE = 25

/**
 * A row of the agents table as SELECT * returns it. The range_m column is compared directly with
 * the result of distanceM, so both must stay in the same unit.
 */
export interface AgentRow {
  id: number
  name: string
  lat: number
  lng: number
  province: string
  city: string
  district: string
  community: string
  range_m: number
}

/**
 * One agent's offer joined with the goods it sells. The fields mirror the column list in getOffer,
 * and the cast there is unchecked, so a change to one needs the same change in the other. The
 * price is a whole number of hundredths of a yuan, turned into text by yuanText on the way out.
 */
export interface OfferRow {
  agent_id: number
  goods_id: number
  price: number
  hasnum: number
  sales: number
  name: string
  pname: string
  pic1: string
  pic2: string
  pic3: string
  pic4: string
  content: string
  egg: number
}

/**
 * Takes the id as the client sent it. Text that does not parse, zero and negative numbers give
 * undefined without a query, the same result as an id with no row, so callers need a single check.
 */
export function getAgent(ctx: Ctx, id: unknown): AgentRow | undefined {
  const n = parseIntStrict(id)
  if (n === null || n <= 0) return undefined
  return ctx.db.prepare('SELECT * FROM agents WHERE id = ?').get(n) as AgentRow | undefined
}

/**
 * The inner join means goods that exist but are not offered by this agent give undefined. Egg
 * goods are returned like the rest, so routes that sell for money must test the egg field
 * themselves.
 */
export function getOffer(ctx: Ctx, agentId: number, goodsId: unknown): OfferRow | undefined {
  const g = parseIntStrict(goodsId)
  if (g === null || g <= 0) return undefined
  return ctx.db
    .prepare(
      `SELECT o.agent_id, o.goods_id, o.price, o.hasnum, o.sales, g.name, g.pname, g.pic1, g.pic2, g.pic3, g.pic4, g.content, g.egg
       FROM offers o JOIN goods g ON g.id = o.goods_id WHERE o.agent_id = ? AND o.goods_id = ?`,
    )
    .get(agentId, g) as OfferRow | undefined
}

/**
 * The edge counts as inside: with a range of 3000, a distance of exactly 3000 is delivered.
 */
export function delivers(agent: AgentRow, lat: number, lng: number): boolean {
  return distanceM(agent.lat, agent.lng, lat, lng) <= agent.range_m
}

/** The user's addresses that every one of the agents delivers to. */
export function deliverableAddresses(ctx: Ctx, uid: number, agents: AgentRow[]): AddressRow[] {
  // With an empty agents list, every() is true and all the user's addresses would pass, so a
  // caller has to rule out the empty list first, as getaddr does.
  return userAddresses(ctx, uid).filter((a) => agents.every((ag) => delivers(ag, a.lat, a.lng)))
}

/**
 * Gives 0 when the setting is missing. getOffer refuses ids below 1, so the egg exchange then
 * finds no offer instead of failing.
 */
export function eggGoodsId(ctx: Ctx): number {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'egg_goods'").get() as
    { value: string } | undefined
  return Number(row?.value ?? 0)
}

/**
 * A missing page means page 1, while "0", unreadable text or 100001 gives null. The upper bound
 * also keeps the offset computed from the page small.
 */
function page(p: unknown): number | null {
  const n = parseIntStrict(p ?? '1')
  return n !== null && n >= 1 && n <= 100000 ? n : null
}

/**
 * The id breaks ties between reviews created at the same moment, so that consecutive pages neither
 * repeat nor skip a row.
 */
export function reviewsOut(ctx: Ctx, targetId: number, limit: number, offset: number) {
  const rows = ctx.db
    .prepare(
      'SELECT nickname, content, created FROM reviews WHERE target_id = ? ORDER BY created DESC, id DESC LIMIT ? OFFSET ?',
    )
    .all(targetId, limit, offset) as { nickname: string; content: string; created: number }[]
  return rows.map((r) => ({ nickname: r.nickname, content: r.content, create_time: chinaTime(r.created) }))
}

/**
 * Counts all reviews of the target regardless of paging, so the client can tell how many remain
 * beyond those it was sent.
 */
export function reviewCount(ctx: Ctx, targetId: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE target_id = ?').get(targetId) as { n: number }
  ).n
}

/**
 * Escapes the LIKE wildcards and the backslash so that typed text matches literally: "50%" becomes
 * "%50\%%". The query must declare the backslash with ESCAPE for this to work. Empty text becomes
 * "%%", which filters out no name.
 */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function shopRoutes(app: FastifyInstance, ctx: Ctx) {
  const db = ctx.db

  app.get(
    '/api/index/sale/category',
    { schema: { querystring: obj({ pid: str(12) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      // An unreadable pid is searched as section -1, so it normally ends in the same empty reply
      // as an unknown section.
      const rows = db
        .prepare('SELECT id, name, img FROM categories WHERE section = ? ORDER BY sort, id')
        .all(parseIntStrict(q.pid) ?? -1)
      return rows.length ? rows : noData(reply)
    },
  )

  app.get(
    '/api/index/sale/lists',
    {
      schema: { querystring: obj({ pid: str(12), p: str(12), sid: str(12), type: str(4), title: str(100) }) },
      config: { refusal: null },
    },
    async (req, reply) => {
      const q = req.query as Body
      const p = page(q.p)
      const agent = getAgent(ctx, q.sid)
      const cate = parseIntStrict(q.pid)
      if (p === null || !agent || cate === null) return noData(reply)
      // This text is spliced into the SQL, which is acceptable only because it is one of three
      // fixed strings and never the client's own value. The closing g.id keeps the order stable
      // across pages when sales or prices are equal.
      const order =
        String(q.type) === '1' ? 'o.sales DESC, g.id' : String(q.type) === '2' ? 'o.price ASC, g.id' : 'g.id'
      const rows = db
        .prepare(
          `SELECT g.id, g.name, g.pic1, o.price, o.sales, o.hasnum FROM goods g JOIN offers o ON o.goods_id = g.id AND o.agent_id = ?
           WHERE g.cate_id = ? AND g.egg = 0 AND g.name LIKE ? ESCAPE '\\' ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(agent.id, cate, likePattern(String(q.title ?? '').trim()), GOODS_PAGE, (p - 1) * GOODS_PAGE) as {
        id: number
        name: string
        pic1: string
        price: number
        sales: number
        hasnum: number
      }[]
      if (!rows.length) return noData(reply)
      return rows.map((r) => ({
        pid: r.id,
        pic1: r.pic1,
        name: r.name,
        price: yuanText(r.price),
        sales: r.sales,
        hasnum: r.hasnum,
      }))
    },
  )

  app.get(
    '/api/index/sale/shop',
    { schema: { querystring: obj({ id: str(12), sid: str(12) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      const agent = getAgent(ctx, q.sid)
      const offer = agent && getOffer(ctx, agent.id, q.id)
      // Egg goods are exchanged for eggs and not sold for money, so they are answered as if
      // absent.
      if (!agent || !offer || offer.egg) return noData(reply)
      return {
        id: offer.goods_id,
        sid: agent.id,
        name: offer.name,
        price: yuanText(offer.price),
        pname: offer.pname,
        hasnum: offer.hasnum,
        sales: offer.sales,
        pic1: offer.pic1,
        pic2: offer.pic2,
        pic3: offer.pic3,
        pic4: offer.pic4,
        commit_count: reviewCount(ctx, offer.goods_id),
        commit: reviewsOut(ctx, offer.goods_id, 3, 0),
        content: offer.content,
      }
    },
  )

  // Also serves the reviews of housekeeping services, whose ids never meet goods ids.
  app.get(
    '/api/index/sale/getcommit',
    {
      schema: { querystring: obj({ sid: str(12), pid: str(12), p: str(12) }) },
      config: { refusal: { commit: [], commit_count: 0 } },
    },
    async (req) => {
      const q = req.query as Body
      const target = parseIntStrict(q.sid)
      const p = page(q.p)
      if (target === null || p === null) return { commit: [], commit_count: 0 }
      return {
        commit: reviewsOut(ctx, target, REVIEW_PAGE, (p - 1) * REVIEW_PAGE),
        commit_count: reviewCount(ctx, target),
      }
    },
  )

  app.get(
    '/api/index/User/getcar',
    { schema: { querystring: obj({ data: str(12000), location: str(64) }) }, config: { refusal: null } },
    async (req, reply) => {
      const q = req.query as Body
      let cart: unknown
      try {
        cart = JSON.parse(String(q.data ?? ''))
      } catch {
        return noData(reply)
      }
      // Valid JSON can still be a number, null or an object, hence the separate check before
      // slicing.
      if (!Array.isArray(cart)) return noData(reply)
      const pos = parsePair(q.location)
      const groups = []
      for (const group of cart.slice(0, 50)) {
        if (!group || typeof group !== 'object' || !Array.isArray(group.shop_id)) continue
        const agent = getAgent(ctx, group.pid)
        if (!agent) continue
        // Without a readable location nothing counts as deliverable, yet the lines are still
        // shown.
        const topay = pos ? delivers(agent, pos[0], pos[1]) : false
        const lines = []
        for (const entry of group.shop_id.slice(0, 200)) {
          if (!entry || typeof entry !== 'object') continue
          const offer = getOffer(ctx, agent.id, entry.sid)
          const num = parseIntStrict(entry.num)
          // Entries that cannot be bought from this agent are dropped one by one, so a stale line
          // does not spoil the rest of the cart.
          if (!offer || offer.egg || num === null || num < 1) continue
          // Name, price and stock come from the database, and only the id and quantity from the
          // client. A line is preselected only if it is deliverable and in stock; the quantity is
          // not compared with the stock here.
          lines.push({
            id: entry.sid,
            name: offer.name,
            pic1: offer.pic1,
            pname: offer.pname,
            price: yuanText(offer.price),
            hasnum: offer.hasnum,
            num,
            topay: topay ? 1 : 0,
            sele: topay && offer.hasnum > 0 ? 1 : 0,
          })
        }
        if (lines.length) groups.push({ pid: group.pid, shop_name: agent.name, shop: lines })
      }
      return groups.length ? groups : noData(reply)
    },
  )

  app.get(
    '/api/index/User/getaddr',
    { schema: { querystring: obj({ data: str(2000), ...auth }) }, config: { refusal: { msg: BAD } } },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { msg: '请先登录' }
      let ids: unknown
      try {
        ids = JSON.parse(String(q.data ?? ''))
      } catch {
        ids = null
      }
      const agents = Array.isArray(ids) ? ids.slice(0, 50).map((id) => getAgent(ctx, id)) : []
      const out: { red_bag: number; addr?: ReturnType<typeof addressOut>[] } = {
        red_bag: yuanNumber(user.red_bag),
      }
      // One unknown agent id leaves addr out altogether, since an address must suit all the agents
      // in the order. The red_bag amount is sent either way.
      if (agents.length && agents.every(Boolean)) {
        const addr = deliverableAddresses(ctx, user.id, agents as AgentRow[])
        if (addr.length) out.addr = addr.map(addressOut)
      }
      return out
    },
  )

  app.get(
    '/api/index/user/getshopegg',
    {
      schema: { querystring: obj({ ...auth, location: str(64), num: anyScalar(12) }) },
      config: { refusal: { status: 0, msg: BAD } },
    },
    async (req) => {
      const q = req.query as Body
      const user = authUser(ctx, req, q.uid, q.sign)
      if (!user) return { status: 0, msg: '请先登录' }
      const num = parseIntStrict(q.num)
      if (num === null || num < 10) return { status: 0, msg: '鸡蛋数量必须大于等于10个' }
      // Only compares with the user's eggs; none are deducted by this request.
      if (num > user.egg) return { status: 0, msg: '鸡蛋数量不足' }
      const pos = parsePair(q.location)
      if (!pos) return { status: 0, msg: '请先选择服务站' }
      const egg = eggGoodsId(ctx)
      // Nearest first, so the loop below can stop at the first agent with enough stock. For 12
      // eggs, a nearest agent holding 10 is passed over for the next one holding 40.
      const agents = (db.prepare('SELECT * FROM agents').all() as AgentRow[])
        .filter((a) => delivers(a, pos[0], pos[1]))
        .sort((a, b) => distanceM(a.lat, a.lng, pos[0], pos[1]) - distanceM(b.lat, b.lng, pos[0], pos[1]))
      for (const agent of agents) {
        const offer = getOffer(ctx, agent.id, egg)
        if (!offer || offer.hasnum < num) continue
        // A list with one group holding one line, close to the groups of getcar, so pid is sent as
        // text.
        return [
          {
            pid: String(agent.id),
            shop_name: agent.name,
            shop: [
              {
                id: offer.goods_id,
                name: offer.name,
                pic1: offer.pic1,
                pname: offer.pname,
                price: yuanText(offer.price),
                num,
                egg: 1,
              },
            ],
          },
        ]
      }
      return { status: 0, msg: '附近的服务站暂时无法兑换' }
    },
  )
}
