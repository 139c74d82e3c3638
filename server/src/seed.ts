/*
 * Fills an empty database with demo data, from constant arrays through prepared inserts. seed does
 * all of it in one transaction: stations, places and goods first, then each station's offers, then
 * reviews, services, settings, users and finally the users' orders and records. Later steps find
 * goods by number, taking a goods id to be its position in GOODS plus one, so the tables must
 * start empty and the order of inserts must hold. stockAgent and insertOrder are exported as
 * building blocks that seed also uses. Prices are in yuan in the arrays and in hundredths of a
 * yuan in the database.
 */
import type { DB } from './db.js'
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

/**
 * Order matters to seed: the first station gets the sold-out and scarce goods and serves all the
 * demo user's shop orders, and the second gets raised prices.
 */
const AGENTS = [
  {
    name: 'Pemmo武林服务站',
    lat: 30.2752,
    lng: 120.1642,
    district: '拱墅区',
    community: '武林街道体育场路社区',
  },
  {
    name: 'Pemmo西湖服务站',
    lat: 30.2598,
    lng: 120.1478,
    district: '西湖区',
    community: '北山街道曙光路社区',
  },
  {
    name: 'Pemmo湖滨服务站',
    lat: 30.2571,
    lng: 120.1679,
    district: '上城区',
    community: '湖滨街道东坡路社区',
  },
  {
    name: 'Pemmo文三路服务站',
    lat: 30.2796,
    lng: 120.1331,
    district: '西湖区',
    community: '文新街道学院路社区',
  },
  {
    name: 'Pemmo滨江服务站',
    lat: 30.2093,
    lng: 120.2118,
    district: '滨江区',
    community: '西兴街道江汉路社区',
  },
]

/**
 * Each row is latitude, longitude, text, and is spread straight into the insert, so the order must
 * match the column list there.
 */
const PLACES: [number, number, string][] = [
  [30.2741, 120.1551, '浙江省杭州市拱墅区武林广场'],
  [30.273, 120.162, '浙江省杭州市拱墅区体育场路'],
  [30.2812, 120.1603, '浙江省杭州市拱墅区环城北路'],
  [30.2598, 120.1478, '浙江省杭州市西湖区北山街'],
  [30.2571, 120.1679, '浙江省杭州市上城区东坡路'],
  [30.2478, 120.1702, '浙江省杭州市上城区南山路'],
  [30.2796, 120.1331, '浙江省杭州市西湖区文三路'],
  [30.2873, 120.1264, '浙江省杭州市西湖区古墩路'],
  [30.2667, 120.1208, '浙江省杭州市西湖区玉古路'],
  [30.2093, 120.2118, '浙江省杭州市滨江区江汉路'],
  [30.2453, 120.2101, '浙江省杭州市上城区钱江路'],
  [30.2902, 120.1702, '浙江省杭州市拱墅区湖州街'],
]

// The generated demo pictures: category n shows img/demo/cate-n.png, goods n img/demo/goods-n.png.
const CATEGORIES = ['新鲜蔬菜', '时令水果', '禽蛋', '粮油米面', '休闲零食', '酒水饮料', '乳品', '日用百货']

// [category index, name, pack size, price in yuan, picture number (the goods' own when absent)]
const GOODS: [number, string, string, number, number?][] = [
  [2, '农家散养土鸡蛋', '30枚装', 36],
  [3, '东北五常大米', '5kg', 49.9],
  [3, '压榨花生油', '1.8L', 39.9],
  [1, '红富士苹果', '约2.5kg', 25.8],
  [1, '进口香蕉', '约1.5kg', 12.5],
  [1, '赣南脐橙', '5斤装', 29.9],
  [1, '巨峰葡萄', '约1kg', 18.8],
  [1, '麒麟西瓜', '1个约4kg', 32],
  [0, '新鲜番茄', '500g', 6.8],
  [0, '有机胡萝卜', '1kg', 4.9],
  [0, '甜玉米', '3根装', 9.9],
  [0, '紫长茄子', '500g', 5.5],
  [0, '黄心土豆', '1.5kg', 6.5],
  [0, '高山娃娃菜', '2颗装', 7.8],
  [4, '香脆薯片', '104g', 8.9],
  [4, '黄油曲奇饼干', '400g', 29.9],
  [5, '鲜榨橙汁', '1L', 16.8],
  [6, '纯牛奶', '250ml*12盒', 45.9],
  [5, '天然矿泉水', '550ml*24瓶', 29.9],
  [5, '珍珠奶茶', '500ml', 12],
  [7, '抽纸家庭装', '3层120抽*10包', 29.9],
  [7, '洗衣液', '3kg', 39.9],
  [7, '软毛牙刷', '4支装', 15.9],
  [7, '纯棉毛巾', '2条装', 25],
  // larger packs, so that the fruit list runs to a second page
  [1, '红富士苹果家庭装', '约5kg', 45.8, 4],
  [1, '红富士苹果礼盒', '12个装', 68, 4],
  [1, '进口香蕉整箱', '约6kg', 42, 5],
  [1, '赣南脐橙礼盒', '10斤装', 55, 6],
  [1, '巨峰葡萄家庭装', '约2kg', 35, 7],
  [1, '麒麟西瓜半个', '约2kg', 16.8, 8],
]

/**
 * Used both as reviewer names and as the list of other players, one user for each name. The
 * amounts derived from the index fall as it grows: with 14 names the last has fh_money 150000 - 13
 * * 9876 = 21612, and from a 17th name on it would go below zero.
 */
const NICKNAMES = [
  '西湖边的猫',
  '钱塘小马',
  '吃货阿杰',
  '柠檬不酸',
  '早起的鸟',
  '阿花同学',
  '宋小宝贝',
  '晴天娃娃',
  '慢生活',
  '老王家',
  '豆豆妈',
  '运河晚风',
  '小鹿乱撞',
  '青团子',
]

const REVIEW_TEXTS = [
  '很新鲜，配送也很快，下次还来买。',
  '包装很好，没有磕碰，家里人都说好吃。',
  '性价比很高，比超市便宜。',
  '服务站送货上门，师傅态度很好。',
  '味道不错，分量足，推荐！',
  '第二次购买了，品质一直很稳定。',
  '收到货比图片还好，点赞。',
  '有一点点小瑕疵，整体满意。',
]

// Service kinds in the order of the generated service pictures: kind n shows img/demo/service-n.png.
const SERVICE_KINDS = [
  '日常保洁',
  '家电维修',
  '搬家服务',
  '洗衣洗护',
  '育儿保姆',
  '养老护理',
  '除虫除螨',
  '擦玻璃',
]

/** Two to four carousel pictures a service, in turn: its kind's picture first, then the further views. */
function servicePictures(kind: number, i: number): [string, string, string, string] {
  // The count follows the position in SERVICES, not the kind, so services of one kind can differ.
  // For kind 0 and i = 1 it is 3, giving service-1.png, service-1-2.png and service-1-3.png.
  const count = 2 + (i % 3)
  const views = [`img/demo/service-${kind + 1}.png`]
  for (let v = 2; v <= count; v++) views.push(`img/demo/service-${kind + 1}-${v}.png`)
  // Pads to exactly four entries with empty strings, because the caller spreads the result over
  // the four picture columns.
  return [0, 1, 2, 3].map((k) => views[k] ?? '') as [string, string, string, string]
}

/**
 * kind is an index into SERVICE_KINDS, and each option is a label with its price in yuan. A
 * service's position fixes its id and is also how the demo bookings in seed refer to it, so new
 * services belong at the end.
 */
const SERVICES: { kind: number; name: string; description: string; options: [string, number][] }[] = [
  {
    kind: 0,
    name: '日常保洁2小时',
    description: '厨房卫生间重点清洁',
    options: [
      ['2小时', 80],
      ['3小时', 115],
      ['4小时', 150],
    ],
  },
  {
    kind: 0,
    name: '新居开荒保洁',
    description: '装修后全屋除尘除胶',
    options: [
      ['90平以内', 499],
      ['90-140平', 699],
    ],
  },
  {
    kind: 7,
    name: '擦玻璃服务',
    description: '内外双面擦洗，安全作业',
    options: [
      ['10扇以内', 120],
      ['20扇以内', 200],
    ],
  },
  {
    kind: 0,
    name: '厨房深度清洁',
    description: '油烟机灶台橱柜全面去油',
    options: [
      ['标准厨房', 260],
      ['大厨房', 360],
    ],
  },
  {
    kind: 1,
    name: '空调清洗',
    description: '挂机柜机高温蒸汽清洗',
    options: [
      ['挂机', 90],
      ['柜机', 150],
      ['中央空调出风口', 60],
    ],
  },
  {
    kind: 1,
    name: '油烟机清洗',
    description: '拆机深度清洗，去除顽固油污',
    options: [
      ['中式', 140],
      ['欧式', 180],
    ],
  },
  {
    kind: 1,
    name: '水电维修',
    description: '水管漏水、电路检修',
    options: [
      ['上门检测', 50],
      ['普通维修', 120],
    ],
  },
  {
    kind: 3,
    name: '衣物干洗',
    description: '羊毛羽绒高档衣物专业洗护',
    options: [
      ['3件', 59],
      ['5件', 89],
    ],
  },
  {
    kind: 4,
    name: '育儿嫂',
    description: '白班照看0-3岁宝宝',
    options: [
      ['白班每月', 6500],
      ['住家每月', 7800],
    ],
  },
  {
    kind: 5,
    name: '居家养老护理',
    description: '助餐助浴，陪伴就医',
    options: [
      ['每天4小时', 150],
      ['全天', 300],
    ],
  },
  {
    kind: 6,
    name: '除螨杀菌',
    description: '床垫沙发窗帘深度除螨',
    options: [
      ['1张床', 99],
      ['全屋', 299],
    ],
  },
  {
    kind: 2,
    name: '居民搬家',
    description: '专业搬运，家具拆装',
    options: [
      ['小面包车', 300],
      ['厢式货车', 500],
    ],
  },
  {
    kind: 2,
    name: '小件搬运',
    description: '少量物品同城搬运',
    options: [
      ['5件以内', 120],
      ['10件以内', 200],
    ],
  },
  {
    kind: 6,
    name: '家庭除虫',
    description: '蟑螂白蚁专项消杀',
    options: [
      ['两室一厅', 180],
      ['三室两厅', 260],
    ],
  },
]

/**
 * The strings go in as they are, without escaping, so they must already be valid as HTML content.
 */
function html(title: string, paragraphs: string[]): string {
  return `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
}

/**
 * One row per key goes into the config table. Every value is text, including those that look like
 * numbers, so a reader has to convert them.
 */
const CONFIG: Record<string, string> = {
  USER_AGR: html('Tavaro用户服务协议', [
    '欢迎您使用Tavaro！在使用本应用前，请您仔细阅读本协议的全部内容。您点击同意或实际使用本应用，即表示您已阅读并同意本协议。',
    '一、账号注册：您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
    '二、小鸡养成：游戏中的小米、鸡蛋等虚拟物品仅限在本平台内使用，不得私下交易。鸡蛋可按平台规则兑换实物商品或回收为云币。',
    '三、购物与配送：商品由您所选服务站负责配送，配送范围以服务站公布为准。订单付款后，服务站将尽快为您发货。',
    '四、云币与消费币：云币可用于平台内消费，提现需扣除一定比例的手续费；消费币可在下单时抵扣相应金额。',
    '五、隐私保护：我们仅在提供服务所必需的范围内收集和使用您的信息，未经您同意不会向第三方提供。',
    '六、协议变更：平台有权根据需要修改本协议，修改后的协议将在应用内公布。',
  ]),
  TX_BL: '3',
  SP_JMS: html('成为Pemmo加盟商', [
    '加盟商可在所在城市开设Pemmo品牌服务站，享受平台统一的商品供应链、品牌形象和运营支持。',
    '加盟条件：认同Pemmo经营理念；具备20平方米以上的门店或仓储场地；有一定的社区服务经验。',
    '加盟权益：区域内订单优先派送；平台流量扶持；定期运营培训。',
    '提交申请后，我们的招商经理将在3个工作日内与您联系。',
  ]),
  SP_DLS: html('成为Pemmo代理商', [
    '代理商负责所在区域的服务站发展与管理，按区域交易额获得代理收益。',
    '代理条件：熟悉本地市场，具备团队管理能力，能够投入专职人员。',
    '代理权益：区域独家代理；交易额分成；平台市场推广费用支持。',
    '提交申请后，我们会安排专人与您沟通代理细节。',
  ]),
  SP_HZS: html('成为Pemmo合作商', [
    '合作商可向平台供应优质商品或提供家政等本地生活服务。',
    '合作条件：具备合法经营资质；商品或服务质量稳定；能够按时履约。',
    '合作权益：入驻平台商品库；获得全平台用户曝光；结算周期短。',
    '提交申请后，平台采购部门将与您联系洽谈合作。',
  ]),
  VIP_PRICE: '99.00',
  APP_VERSION: '1.0.0',
  APP_DESC: '<p>1. 优化小鸡喂养体验</p><p>2. 修复已知问题</p>',
  APP_PAGE: 'https://tavaro.example.com/download',
  SHARE_NAME: '我在Tavaro养了一只小鸡，每天都能收获新鲜鸡蛋，快来和我一起养吧！',
  SHARE_IMG: 'img/demo/share.png',
  SHARE_MI: '5',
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

/** Seeds the demo data; without demo users no seeded account has a password, and none can sign in. */
export function seed(db: DB, nowMs: number, demoUsers = true): void {
  // Two time units are in use: now is in seconds and serves eggeattime and vip_time, while t gives
  // milliseconds and serves the created columns. Mixing them up would be off by a factor of 1000.
  const now = Math.floor(nowMs / 1000)
  const t = (secondsAgo: number) => nowMs - secondsAgo * 1000
  // The function is wrapped in a transaction and run at once by the trailing call, so an error in
  // any step rolls back everything, including the seeded mark in meta.
  db.transaction(() => {
    const insAgent = db.prepare(
      'INSERT INTO agents (name, lat, lng, province, city, district, community, range_m) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    for (const a of AGENTS)
      insAgent.run(a.name, a.lat, a.lng, '浙江省', '杭州市', a.district, a.community, 5000)
    const insPlace = db.prepare('INSERT INTO places (lat, lng, text) VALUES (?, ?, ?)')
    for (const p of PLACES) insPlace.run(...p)

    const insCate = db.prepare('INSERT INTO categories (section, name, img, sort) VALUES (1, ?, ?, ?)')
    // Keeps the real row ids by array position, so that the category index in GOODS can be turned
    // into a cate_id.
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
      // The product with 100 is rounded because a decimal price such as 49.9 has no exact binary
      // form. The picture number falls back to i + 1; the larger packs at the end name the picture
      // of the basic goods instead.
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
      // Columns without a picture get an empty string. At i = 0 only pic2 is filled, at i = 2 all
      // three are.
      setViews.run(views[0] ?? '', views[1] ?? '', views[2] ?? '', id)
    })
    // Counts only the goods in GOODS, so the review loop below leaves out the egg goods inserted
    // next.
    const gid = GOODS.length
    // Goes in after GOODS so that the ids of the ordinary goods stay 1 to 30. It has no category,
    // and egg = 1 marks it for the large stock in stockAgent. Its id is kept for the meta table.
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
    // Must come after the egg goods, so that they get offers too, and before the updates below,
    // which would otherwise match no rows.
    for (const a of agentIds) stockAgent(db, a)
    // A few goods sold out or scarce at the first station, so the stock rules show.
    db.prepare('UPDATE offers SET hasnum = 0 WHERE agent_id = ? AND goods_id = 5').run(agentIds[0])
    db.prepare('UPDATE offers SET hasnum = 3 WHERE agent_id = ? AND goods_id = 4').run(agentIds[0])
    // The first six goods cost one yuan more at the second station, so the same goods can show
    // different prices: the eggs go from 3600 to 3700.
    db.prepare('UPDATE offers SET price = price + 100 WHERE agent_id = ? AND goods_id <= 6').run(agentIds[1])

    // uid is NULL because these reviewers are only names. That also keeps the rows when
    // dropSignInUsers deletes by uid.
    const insReview = db.prepare(
      'INSERT INTO reviews (target_id, uid, nickname, content, created) VALUES (?, NULL, ?, ?, ?)',
    )
    for (let g = 1; g <= gid; g++) {
      // Mixes long, short and empty review lists. The tests run in order, so g = 12 gets 0 as a
      // multiple of 4 before the multiple-of-3 case is reached, and g = 5 gets 25 % 7 = 4.
      const count = g === 1 ? 60 : g === 2 ? 26 : g % 4 === 0 ? 0 : g % 3 === 0 ? 1 : (g * 5) % 7
      // Inserted oldest first: the first review is count days old and the last one day, each
      // shifted by g * 97 seconds so that different goods don't share the same times.
      for (let k = 0; k < count; k++)
        insReview.run(
          g,
          NICKNAMES[(g + k) % NICKNAMES.length],
          REVIEW_TEXTS[(g * 3 + k) % REVIEW_TEXTS.length],
          t(86400 * (count - k) + g * 97),
        )
    }

    const insService = db.prepare(
      'INSERT INTO services (id, cate, cate_sort, name, description, pic1, pic2, pic3, pic4, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const insOption = db.prepare(
      'INSERT INTO service_options (service_id, pname, price, sort) VALUES (?, ?, ?, ?)',
    )
    SERVICES.forEach((s, i) => {
      // The id is set explicitly rather than left to the database, since reviews store goods and
      // services alike in target_id. Index 2 becomes 1003.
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
      // The multiple-of-3 test comes before the even test, so i = 6 gets 2 reviews, not 4. Odd
      // positions that are no multiple of 3 get none.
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

    const insConfig = db.prepare('INSERT INTO config (key, content) VALUES (?, ?)')
    for (const [k, v] of Object.entries(CONFIG)) insConfig.run(k, v)

    const insUser = db.prepare(
      `INSERT INTO users (phone, pass, nickname, avatar, vip, egg, mi, eggeat, eggeattime, share_time, chickname,
        money, red_bag, fh_money, bankwhere, banknum, bankuser, vip_time, created)
       VALUES (@phone, @pass, @nickname, '', @vip, @egg, @mi, @eggeat, @eggeattime, 0, @chickname,
        @money, @red_bag, @fh_money, @bankwhere, @banknum, @bankuser, @vip_time, @created)`,
    )
    // The id is kept because addresses, orders, records and bookings below all hang on it.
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
      // A null pass marks these rows as players: the avatar update and dropSignInUsers both go by
      // it. In the order below, goods id 4 + (i % 11) goes with GOODS[3 + (i % 11)], as the array
      // starts at zero; i = 13 gives goods 6 and GOODS[5], at a made-up price of 31100.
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

    // location holds longitude first, as text, while the lat and lng columns are given latitude
    // first. Both forms must describe the same point.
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

    const homeAddr = {
      name: '张小农',
      tel: '13800138000',
      dress: '浙江省杭州市拱墅区体育场路',
      xx: '3号楼1201',
    }
    const a1 = agentIds[0]
    // Takes a goods id, not an array index. The picture path is built from the id, which fits only
    // goods 1 to 24; the larger packs after them borrow another picture.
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
      // Every fourth order gets a second line. At k = 4 the order holds two of goods 6 and one of
      // goods 20.
      const goods = [line(2 + (k % 23), 1 + (k % 3)), ...(k % 4 === 0 ? [line(24 - (k % 20), 1)] : [])]
      // unshift puts each new entry in front, so the highest k ends up oldest. The first ten are
      // unpaid (trade_status 0); the rest are paid, with status 1 where k is a multiple of 3 and 0
      // otherwise.
      states.unshift(
        k < 10 ? [k % 2 ? '4' : '2', 0, 0, 0, goods] : [k % 2 ? '3' : '2', 1, k % 3 ? 0 : 1, 0, goods],
      )
    }
    // Age follows from the position: with 31 entries the first is 31 days and an hour old, the
    // last one day and an hour, all later than the account's creation 60 days ago. The letter D
    // and the padded index keep trade numbers apart from the players' R numbers.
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

    // type separates three ledgers: 1 for coins, 2 for consumption coins, 3 for eggs. status 1 is
    // an entry coming in and 0 one going out, while amount stays positive. The rows are history
    // only; the balances in users are set separately and don't add up from them.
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
    // Used by two loops: eight rows from 9 to 2 days old here, and twenty older ones near the end
    // of seed.
    const red: [number, number, string][] = [
      [2000, 1, '新用户注册奖励'],
      [500, 0, '下单抵扣'],
      [1000, 1, '分享活动奖励'],
      [300, 0, '下单抵扣'],
    ]
    for (let k = 0; k < 8; k++)
      insRecord.run(demo, 2, red[k % 4][0], red[k % 4][1], red[k % 4][2], t(86400 * (9 - k)))
    // Four harvests of one egg are followed by one exchange of ten, so both directions show in the
    // list.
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

    const insKeep = db.prepare(
      `INSERT INTO keep_orders (uid, service_id, trade, payname, price, red_bag, allprice, trade_status, status, dress, commented, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Unlike the shop orders, the whole address is one dress string without a separate xx field.
    const keepDress = JSON.stringify({
      name: '张小农',
      tel: '13800138000',
      dress: '浙江省杭州市拱墅区体育场路3号楼1201',
    })
    // The first two numbers are positions in SERVICES and in that service's options, so reordering
    // either array silently changes what was booked.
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
      // Every fourth booking, starting with the second, takes 1000 off. At i = 1 the service at
      // index 5 costs 14000 and leaves 13000 to pay.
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

    // Wallet and club: older consumption-coin records so that the list runs to a second page, a
    // dividend sum for the demo user, and avatars for the players in the ranking.
    for (let k = 0; k < 20; k++)
      insRecord.run(demo, 2, red[k % 4][0], red[k % 4][1], red[k % 4][2], t(86400 * (12 + k)))
    // Replaces the 0 the demo user was inserted with.
    db.prepare('UPDATE users SET fh_money = 25000 WHERE id = ?').run(demo)
    // Gives each player one of six pictures by id: id 12 gets ava-1.png. Accounts with a password
    // keep the empty avatar.
    db.prepare(
      "UPDATE users SET avatar = 'img/demo/ava-' || ((id % 6) + 1) || '.png' WHERE id != ? AND pass IS NULL",
    ).run(demo)

    // Comes last because the steps above need the demo user's id. It is still inside the
    // transaction, so the accounts are never committed when demoUsers is false.
    if (!demoUsers) dropSignInUsers(db)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(chinaTime(nowMs))
    // Stored as text, so that the egg goods can be looked up without a fixed id.
    db.prepare("INSERT INTO meta (key, value) VALUES ('egg_goods', ?)").run(String(eggGoods))
  })()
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
