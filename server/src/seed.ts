import type { DB } from './db.js'
import {
  AGENTS,
  CATEGORIES,
  CONFIG,
  GOODS,
  NICKNAMES,
  PLACES,
  REVIEW_TEXTS,
  SERVICES,
  SERVICE_KINDS,
  html,
  servicePictures,
} from './seedData.js'
import { hashPasswordSync, chinaTime } from './util.js'

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'tavaro123'
export const DEMO_NICKNAME = 'Pemmo小农'
/** A second demo user without a chick, to try the claim scene, the naming and the hatching. */
export const DEMO2_PHONE = '13800138001'
export const DEMO2_NICKNAME = 'Pemmo新农'

/** Default position: 杭州 武林广场. */
export const DEFAULT_POSITION = { lat: 30.2741, lng: 120.1551 }

/** First id of housekeeping services, kept apart from goods ids because both share the review screen. */
export const SERVICE_ID_BASE = 1001

/**
 * Filled on first use, so importing the module costs no hashing and both demo accounts share one
 * hash.
 */
let demoHash: string | undefined
function demoPasswordHash(): string {
  demoHash ??= hashPasswordSync(DEMO_PASSWORD)
  return demoHash
}

/** Copies every offer of the template agent to a new agent (the demo agent placed near an unserved position). */
export function stockAgent(db: DB, agentId: number): void {
  // Prices come from the goods table, not from another station's offers, so the changes seed makes
  // to the first two stations never reach a new one.
  const goods = db.prepare('SELECT id, price, egg FROM goods ORDER BY id').all() as {
    id: number
    price: number
    egg: number
  }[]
  // OR IGNORE skips a row that would break a uniqueness constraint instead of failing the whole
  // run, and leaves the existing offer as it is.
  const ins = db.prepare(
    'INSERT OR IGNORE INTO offers (agent_id, goods_id, price, hasnum, sales) VALUES (?, ?, ?, ?, ?)',
  )
  // Stock and sales are spread by position, so they come out the same on each run. Ordinary goods
  // get 20 to 99 pieces: at i = 12 that is 20 + 84 % 80 = 24, with 444 sold. Egg goods get a stock
  // so large that it hardly runs out.
  goods.forEach((g, i) =>
    ins.run(agentId, g.id, g.price, g.egg ? 100000 : 20 + ((i * 7) % 80), (i * 37) % 500),
  )
}

/** The clock a seeding runs at: `now` in seconds, `t(s)` the time in ms `s` seconds before it. */
interface SeedTime {
  now: number
  nowMs: number
  t: (secondsAgo: number) => number
}

/** Seeds the demo data; without demo users no seeded account has a password, and none can sign in. */
export function seed(db: DB, nowMs: number, demoUsers = true): void {
  const at: SeedTime = { now: Math.floor(nowMs / 1000), nowMs, t: (secondsAgo) => nowMs - secondsAgo * 1000 }
  db.transaction(() => {
    seedStations(db)
    const { agentIds, eggGoods } = seedCatalogue(db)
    seedGoodsReviews(db, at)
    seedServices(db, at)
    seedConfig(db)
    const demo = seedPlayers(db, at, agentIds)
    seedAddresses(db, demo, at)
    seedOrders(db, demo, at, agentIds[0])
    const red = seedRecords(db, demo, at)
    seedServiceOrders(db, demo, at)
    seedClub(db, demo, at, red)
    if (!demoUsers) dropSignInUsers(db)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(chinaTime(nowMs))
    db.prepare("INSERT INTO meta (key, value) VALUES ('egg_goods', ?)").run(String(eggGoods))
  })()
}

/** The service stations and the places a position fix is named after. */
function seedStations(db: DB): void {
  const insAgent = db.prepare(
    'INSERT INTO agents (name, lat, lng, province, city, district, community, range_m) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const a of AGENTS)
    insAgent.run(a.name, a.lat, a.lng, '浙江省', '杭州市', a.district, a.community, 5000)
  const insPlace = db.prepare('INSERT INTO places (lat, lng, text) VALUES (?, ?, ?)')
  for (const p of PLACES) insPlace.run(...p)
}

/** Categories, goods with their pictures, the goods eggs are exchanged for, and every station's offers. */
function seedCatalogue(db: DB): { agentIds: number[]; eggGoods: number } {
  const insCate = db.prepare('INSERT INTO categories (section, name, img, sort) VALUES (1, ?, ?, ?)')
  const cateIds = CATEGORIES.map((name, i) =>
    Number(insCate.run(name, `img/demo/cate-${i + 1}.png`, i + 1).lastInsertRowid),
  )
  const insGoods = db.prepare(
    'INSERT INTO goods (cate_id, name, pname, pic1, content, price, egg) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const setViews = db.prepare('UPDATE goods SET pic2 = ?, pic3 = ?, pic4 = ? WHERE id = ?')
  GOODS.forEach(([ci, gname, pack, price, pic], i) => {
    const content = html(gname, [
      `精选${gname}，规格${pack}，由附近服务站当日配送到家。`,
      '产地直采，层层品控，收货后如有质量问题可联系服务站处理。',
      '保存方法：请置于阴凉干燥处，生鲜类商品请尽快食用。',
    ])
    const id = insGoods.run(
      cateIds[ci],
      gname,
      pack,
      `img/demo/goods-${pic ?? i + 1}.png`,
      content,
      Math.round(price * 100),
      0,
    ).lastInsertRowid
    // Two to four pictures each: the list picture, then further views of the same goods.
    const views = ['near', 'pair', 'side']
      .slice(0, 1 + (i % 3))
      .map((v) => `img/demo/goods-${pic ?? i + 1}-${v}.png`)
    setViews.run(views[0] ?? '', views[1] ?? '', views[2] ?? '', id)
  })
  const eggGoods = Number(
    insGoods.run(
      null,
      '农场土鸡蛋（鸡蛋兑换）',
      '1枚',
      'img/demo/goods-1.png',
      html('农场土鸡蛋', ['用游戏中收获的鸡蛋兑换真实的农场土鸡蛋，由服务站配送到家。']),
      120,
      1,
    ).lastInsertRowid,
  )
  const agentIds = (db.prepare('SELECT id FROM agents ORDER BY id').all() as { id: number }[]).map(
    (r) => r.id,
  )
  for (const a of agentIds) stockAgent(db, a)
  // A few goods sold out or scarce at the first station, so the stock rules show.
  db.prepare('UPDATE offers SET hasnum = 0 WHERE agent_id = ? AND goods_id = 5').run(agentIds[0])
  db.prepare('UPDATE offers SET hasnum = 3 WHERE agent_id = ? AND goods_id = 4').run(agentIds[0])
  db.prepare('UPDATE offers SET price = price + 100 WHERE agent_id = ? AND goods_id <= 6').run(agentIds[1])
  return { agentIds, eggGoods }
}

const insertReview = (db: DB) =>
  db.prepare('INSERT INTO reviews (target_id, uid, nickname, content, created) VALUES (?, NULL, ?, ?, ?)')

/** Reviews of the goods: many for the first two, none or a few for the rest. */
function seedGoodsReviews(db: DB, { t }: SeedTime): void {
  const insReview = insertReview(db)
  for (let g = 1; g <= GOODS.length; g++) {
    const count = g === 1 ? 60 : g === 2 ? 26 : g % 4 === 0 ? 0 : g % 3 === 0 ? 1 : (g * 5) % 7
    for (let k = 0; k < count; k++)
      insReview.run(
        g,
        NICKNAMES[(g + k) % NICKNAMES.length],
        REVIEW_TEXTS[(g * 3 + k) % REVIEW_TEXTS.length],
        t(86400 * (count - k) + g * 97),
      )
  }
}

/** The housekeeping services with their options and reviews. */
function seedServices(db: DB, { t }: SeedTime): void {
  const insReview = insertReview(db)
  const insService = db.prepare(
    'INSERT INTO services (id, cate, cate_sort, name, description, pic1, pic2, pic3, pic4, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insOption = db.prepare(
    'INSERT INTO service_options (service_id, pname, price, sort) VALUES (?, ?, ?, ?)',
  )
  SERVICES.forEach((s, i) => {
    const id = SERVICE_ID_BASE + i
    const content = html(s.name, [
      `${s.description}。服务人员均经过实名认证和专业培训，持证上岗。`,
      '服务流程：预约下单 → 师傅上门 → 按标准作业 → 验收确认。',
      '服务保障：服务不满意可免费返工一次；服务中造成的损坏由平台先行赔付。',
    ])
    insService.run(
      id,
      SERVICE_KINDS[s.kind],
      s.kind,
      s.name,
      s.description,
      ...servicePictures(s.kind, i),
      content,
    )
    s.options.forEach(([pname, price], k) => insOption.run(id, pname, Math.round(price * 100), k))
    const count = i === 0 ? 30 : i % 3 === 0 ? 2 : i % 2 === 0 ? 4 : 0
    for (let k = 0; k < count; k++)
      insReview.run(
        id,
        NICKNAMES[(i + k) % NICKNAMES.length],
        [
          '阿姨很细心，打扫得很干净。',
          '准时上门，工具齐全，专业！',
          '价格实惠，下次还约。',
          '服务态度好，推荐给邻居了。',
        ][k % 4],
        t(86400 * (count - k) + i * 61),
      )
  })
}

function seedConfig(db: DB): void {
  const insConfig = db.prepare('INSERT INTO config (key, content) VALUES (?, ?)')
  for (const [k, v] of Object.entries(CONFIG)) insConfig.run(k, v)
}

/** The demo user, the VIP players of the ranking with their consumption, and the second demo user; gives the demo user's id. */
function seedPlayers(db: DB, { now, nowMs, t }: SeedTime, agentIds: number[]): number {
  const insUser = db.prepare(
    `INSERT INTO users (phone, pass, nickname, avatar, vip, egg, mi, eggeat, eggeattime, share_time, chickname,
      money, red_bag, fh_money, bankwhere, banknum, bankuser, vip_time, created)
     VALUES (@phone, @pass, @nickname, '', @vip, @egg, @mi, @eggeat, @eggeattime, 0, @chickname,
      @money, @red_bag, @fh_money, @bankwhere, @banknum, @bankuser, @vip_time, @created)`,
  )
  const demo = Number(
    insUser.run({
      phone: DEMO_PHONE,
      pass: demoPasswordHash(),
      nickname: DEMO_NICKNAME,
      vip: 0,
      egg: 36,
      mi: 25,
      eggeat: 3,
      eggeattime: now - 50000,
      chickname: `${DEMO_NICKNAME}的小鸡`,
      money: 50000,
      red_bag: 3000,
      fh_money: 0,
      bankwhere: '中国工商银行杭州武林支行',
      banknum: '6222021202012345678',
      bankuser: '张小农',
      vip_time: 0,
      created: t(86400 * 60),
    }).lastInsertRowid,
  )
  // Other players: VIP members that make up the ranking. They cannot log in.
  NICKNAMES.forEach((nick, i) => {
    const uid = Number(
      insUser.run({
        phone: `1390000${String(1000 + i).padStart(4, '0')}`,
        pass: null,
        nickname: nick,
        vip: 1,
        egg: 5 + i,
        mi: 10,
        eggeat: i % 6,
        eggeattime: now - 3600 * i,
        chickname: `${nick}的小鸡`,
        money: 10000 + i * 1234,
        red_bag: 500,
        fh_money: 150000 - i * 9876,
        bankwhere: '',
        banknum: '',
        bankuser: '',
        vip_time: now - 86400 * (30 + i),
        created: t(86400 * (90 - i)),
      }).lastInsertRowid,
    )
    // Their consumption: one received order each, of decreasing size.
    insertOrder(db, {
      uid,
      trade: `TV${String(nowMs).slice(-8)}R${String(i).padStart(3, '0')}`,
      kind: 'shop',
      paytype: '3',
      trade_status: 1,
      status: 3,
      redBag: 0,
      dress: { name: nick, tel: '13900000000', dress: '浙江省杭州市西湖区文三路', xx: '1号楼101' },
      lines: [
        {
          agent: agentIds[i % agentIds.length],
          goods: 4 + (i % 11),
          name: GOODS[3 + (i % 11)][1],
          pic1: `img/demo/goods-${4 + (i % 11)}.png`,
          price: 100000 - i * 5300,
          nums: 1,
        },
      ],
      created: t(86400 * (20 - i)),
    })
  })
  // After the other players, so that their ids stay as they were.
  insUser.run({
    phone: DEMO2_PHONE,
    pass: demoPasswordHash(),
    nickname: DEMO2_NICKNAME,
    vip: 0,
    egg: 0,
    mi: 10,
    eggeat: 0,
    eggeattime: 0,
    chickname: '',
    money: 1000,
    red_bag: 0,
    fh_money: 0,
    bankwhere: '',
    banknum: '',
    bankuser: '',
    vip_time: 0,
    created: t(86400),
  })
  return demo
}

function seedAddresses(db: DB, demo: number, { t }: SeedTime): void {
  const insAddr = db.prepare(
    'INSERT INTO addresses (uid, name, tel, dress, xx, location, lat, lng, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insAddr.run(
    demo,
    '张小农',
    '13800138000',
    '浙江省杭州市拱墅区体育场路',
    '3号楼1201',
    '120.162,30.273',
    30.273,
    120.162,
    t(86400 * 30),
  )
  insAddr.run(
    demo,
    '李小花',
    '13912345678',
    '浙江省杭州市西湖区北山街',
    '8号楼502',
    '120.1478,30.2598',
    30.2598,
    120.1478,
    t(86400 * 20),
  )
}

/** The demo user's shop orders at the first station, in every state. */
function seedOrders(db: DB, demo: number, { nowMs, t }: SeedTime, a1: number): void {
  const homeAddr = {
    name: '张小农',
    tel: '13800138000',
    dress: '浙江省杭州市拱墅区体育场路',
    xx: '3号楼1201',
  }
  const line = (goods: number, nums: number) => {
    const [, name, , price] = GOODS[goods - 1]
    return {
      agent: a1,
      goods,
      name,
      pic1: `img/demo/goods-${goods}.png`,
      price: Math.round(price * 100),
      nums,
    }
  }
  // The demo user's orders, one or more in every state, oldest first.
  const states: [string, number, number, number, ReturnType<typeof line>[]][] = [
    ['3', 1, 3, 0, [line(1, 2), line(13, 3)]],
    ['3', 1, 3, 0, [line(2, 1)]],
    ['2', 1, 2, 0, [line(3, 2), line(21, 1)]],
    ['4', -1, 0, 0, [line(20, 1)]],
    ['3', 1, 2, 500, [line(8, 1), line(9, 1)]],
    ['2', 1, 1, 0, [line(2, 1)]],
    ['3', 1, 1, 0, [line(18, 2)]],
    ['3', 1, 0, 0, [line(22, 1), line(14, 2)]],
    ['2', 1, 0, 0, [line(6, 1)]],
    ['2', -1, 0, 0, [line(11, 1)]],
    ['4', 0, 0, 0, [line(12, 1), line(19, 2)]],
    ['2', 0, 0, 0, [line(7, 2)]],
  ]
  // Older orders still awaiting payment (Alipay or cash) or receipt, more than one page of 10 holds.
  for (let k = 0; k < 19; k++) {
    const goods = [line(2 + (k % 23), 1 + (k % 3)), ...(k % 4 === 0 ? [line(24 - (k % 20), 1)] : [])]
    states.unshift(
      k < 10 ? [k % 2 ? '4' : '2', 0, 0, 0, goods] : [k % 2 ? '3' : '2', 1, k % 3 ? 0 : 1, 0, goods],
    )
  }
  states.forEach(([paytype, ts, st, red, lines], i) => {
    insertOrder(db, {
      uid: demo,
      trade: `TV${String(nowMs).slice(-8)}D${String(i).padStart(3, '0')}`,
      kind: 'shop',
      paytype,
      trade_status: ts,
      status: st,
      redBag: red,
      dress: homeAddr,
      lines,
      created: t(86400 * (states.length - i) + 3600),
      reviewed: st === 3,
    })
  })
}

/** The demo user's cloud-coin, consumption-coin and egg records; gives the consumption-coin kinds. */
function seedRecords(db: DB, demo: number, { t }: SeedTime): [number, number, string][] {
  const insRecord = db.prepare(
    'INSERT INTO records (uid, type, amount, status, typestu, created) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const coin: [number, number, string][] = [
    [100000, 1, '支付宝充值'],
    [2350, 0, '余额支付订单'],
    [100, 0, '购买小米'],
    [500, 1, '鸡蛋回收'],
    [20000, 0, '提现'],
    [4590, 0, '余额支付订单'],
    [100, 0, '购买小米'],
  ]
  for (let k = 0; k < 26; k++) {
    const [amount, status, text] = coin[k % coin.length]
    insRecord.run(demo, 1, amount, status, text, t(86400 * (27 - k)))
  }
  const red: [number, number, string][] = [
    [2000, 1, '新用户注册奖励'],
    [500, 0, '下单抵扣'],
    [1000, 1, '分享活动奖励'],
    [300, 0, '下单抵扣'],
  ]
  for (let k = 0; k < 8; k++)
    insRecord.run(demo, 2, red[k % 4][0], red[k % 4][1], red[k % 4][2], t(86400 * (9 - k)))
  for (let k = 0; k < 24; k++) {
    const spent = k % 5 === 4
    insRecord.run(
      demo,
      3,
      spent ? 10 : 1,
      spent ? 0 : 1,
      spent ? '鸡蛋兑换' : '收获鸡蛋',
      t(86400 * (25 - k)),
    )
  }
  return red
}

/** The demo user's housekeeping orders. */
function seedServiceOrders(db: DB, demo: number, { nowMs, t }: SeedTime): void {
  const insKeep = db.prepare(
    `INSERT INTO keep_orders (uid, service_id, trade, payname, price, red_bag, allprice, trade_status, status, dress, commented, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const keepDress = JSON.stringify({
    name: '张小农',
    tel: '13800138000',
    dress: '浙江省杭州市拱墅区体育场路3号楼1201',
  })
  const keepStates: [number, number, number, number, number][] = [
    // service index, option index, trade_status, status, commented
    [0, 0, 1, 2, 1],
    [5, 0, 1, 2, 0],
    [3, 0, -1, 0, 0],
    [10, 1, 1, 2, 0],
    [6, 1, 1, 1, 0],
    [2, 0, 1, 1, 0],
    [7, 0, 1, 0, 0],
    [11, 0, 1, 0, 0],
    [4, 1, -1, 0, 0],
    [1, 0, 0, 0, 0],
    [12, 0, 0, 0, 0],
  ]
  keepStates.forEach(([si, oi, ts, st, commented], i) => {
    const s = SERVICES[si]
    const price = Math.round(s.options[oi][1] * 100)
    const redBag = i % 4 === 1 ? 1000 : 0
    insKeep.run(
      demo,
      SERVICE_ID_BASE + si,
      `KP${String(nowMs).slice(-8)}D${String(i).padStart(3, '0')}`,
      `${s.name}（${s.options[oi][0]}）`,
      price,
      redBag,
      price - redBag,
      ts,
      st,
      keepDress,
      commented,
      t(86400 * (keepStates.length - i)),
    )
  })
}

/**
 * Wallet and club: older consumption-coin records so that the list runs to a second page, a dividend
 * sum for the demo user, and avatars for the players in the ranking.
 */
function seedClub(db: DB, demo: number, { t }: SeedTime, red: [number, number, string][]): void {
  const insRecord = db.prepare(
    'INSERT INTO records (uid, type, amount, status, typestu, created) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (let k = 0; k < 20; k++)
    insRecord.run(demo, 2, red[k % 4][0], red[k % 4][1], red[k % 4][2], t(86400 * (12 + k)))
  db.prepare('UPDATE users SET fh_money = 25000 WHERE id = ?').run(demo)
  db.prepare(
    "UPDATE users SET avatar = 'img/demo/ava-' || ((id % 6) + 1) || '.png' WHERE id != ? AND pass IS NULL",
  ).run(demo)
}

function dropSignInUsers(db: DB): void {
  // Selects by password rather than by phone, so every account that has one goes, along with its
  // data; the players stay.
  const users = 'SELECT id FROM users WHERE pass IS NOT NULL'
  // Order lines have no uid and are found through their orders, so they must go before the orders
  // do.
  db.prepare(
    `DELETE FROM order_lines WHERE order_id IN (SELECT id FROM orders WHERE uid IN (${users}))`,
  ).run()
  for (const table of ['orders', 'keep_orders', 'records', 'addresses', 'reviews'])
    db.prepare(`DELETE FROM ${table} WHERE uid IN (${users})`).run()
  // Must be last: the deletes above pick their rows through this same query on users.
  db.prepare(`DELETE FROM users WHERE id IN (${users})`).run()
}

/**
 * Amounts are in hundredths of a yuan and created is in milliseconds. The totals are not part of
 * it, since insertOrder works them out from the lines.
 */
export interface NewOrder {
  uid: number
  trade: string
  kind: 'shop' | 'egg'
  paytype: string
  trade_status: number
  status: number
  redBag: number
  eggs?: number
  dress: object
  lines: { agent: number; goods: number; name: string; pic1: string; price: number; nums: number }[]
  created: number
  reviewed?: boolean
}

/**
 * Writes the order row first, because its lines need the new id, which is also returned. It opens
 * no transaction of its own, so a caller that wants order and lines to succeed or fail together
 * must wrap the call, as seed does.
 */
export function insertOrder(db: DB, o: NewOrder): number {
  // Goods 8 and 9, one each, give 3200 + 680 = 3880; with a redBag of 500 the allprice is 3380.
  // Nothing limits redBag here, so the caller must keep it within the sum. An empty list gives 0.
  const price = o.lines.reduce((s, l) => s + l.price * l.nums, 0)
  // paid_at takes the creation time when trade_status is 1 and stays null for any other value. The
  // address is stored as a JSON copy, so later changes to the user's address don't touch the
  // order.
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (uid, trade, kind, paytype, trade_status, status, price, red_bag, allprice, eggs, dress, created, paid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.uid,
        o.trade,
        o.kind,
        o.paytype,
        o.trade_status,
        o.status,
        price,
        o.redBag,
        price - o.redBag,
        o.eggs ?? 0,
        JSON.stringify(o.dress),
        o.created,
        o.trade_status === 1 ? o.created : null,
      ).lastInsertRowid,
  )
  const ins = db.prepare(
    'INSERT INTO order_lines (order_id, agent_id, goods_id, name, pic1, price, nums, reviewed) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Name, picture and price are copied into the line, so it keeps what was bought even if the
  // goods change later. The one reviewed flag applies to all lines of the order and becomes 0 when
  // absent.
  for (const l of o.lines) ins.run(id, l.agent, l.goods, l.name, l.pic1, l.price, l.nums, o.reviewed ? 1 : 0)
  return id
}
