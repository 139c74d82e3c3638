// The demo data the stand-in is seeded with: stations, catalogue, services, players and texts.

export const AGENTS = [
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
 * Each entry is latitude, longitude, text, in the column order of the insert in seedStations,
 * which spreads the tuple straight into its parameters; swapping two members would store them in
 * the wrong columns. The first entry has the same coordinates as DEFAULT_POSITION, and the second
 * those of the demo user's first address, so keep them in step when one moves.
 */
export const PLACES: [number, number, string][] = [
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
export const CATEGORIES = [
  '新鲜蔬菜',
  '时令水果',
  '禽蛋',
  '粮油米面',
  '休闲零食',
  '酒水饮料',
  '乳品',
  '日用百货',
]

// [category index, name, pack size, price in yuan, picture number (the goods' own when absent)]
export const GOODS: [number, string, string, number, number?][] = [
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
 * Each name becomes one VIP player in seedPlayers, and its index sets the phone number, balances,
 * dates and order size, so reordering hands those figures to other names. The amounts fall with
 * the index: fh_money is 150000 - i * 9876, which is 21612 for the last name (i = 13) but would
 * drop below zero from i = 16. The reviews pick their names modulo the length, so adding one also
 * reassigns reviewers.
 */
export const NICKNAMES = [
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

/**
 * Goods g takes its k-th review from index (g * 3 + k) modulo the length, so its reviews run
 * through the list in order and wrap round: goods 1 starts at index 3 and meets the same text
 * again after eight reviews. The list must not be empty, or the index becomes NaN.
 */
export const REVIEW_TEXTS = [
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
export const SERVICE_KINDS = [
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
export function servicePictures(kind: number, i: number): [string, string, string, string] {
  // The count follows the service's position, not its kind: positions 0, 1, 2 give 2, 3, 4
  // pictures and position 3 starts again at 2, so two services of one kind can differ.
  const count = 2 + (i % 3)
  // Kinds count from 0 but the picture files from 1, hence the + 1.
  const views = [`img/demo/service-${kind + 1}.png`]
  // Starts at 2 because the first picture carries no view number. Kind 7 at position 2 has a count
  // of 4 and adds service-8-2.png, service-8-3.png and service-8-4.png.
  for (let v = 2; v <= count; v++) views.push(`img/demo/service-${kind + 1}-${v}.png`)
  // Always four entries, padded with empty strings: seedServices spreads them into pic1 to pic4
  // with the content right after, so a shorter result would shift the later parameters.
  return [0, 1, 2, 3].map((k) => views[k] ?? '') as [string, string, string, string]
}

/**
 * Order matters here: a service's id is SERVICE_ID_BASE plus its position, and seedServiceOrders
 * picks services and options by index, so append new ones at the end. Prices are in yuan and
 * stored times 100: the pair [5, 0] means the first option of the sixth service, 140 yuan, stored
 * as 14000. `kind` indexes SERVICE_KINDS and also chooses the pictures.
 */
export const SERVICES: { kind: number; name: string; description: string; options: [string, number][] }[] = [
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
 * Title and paragraphs go in as they stand, without escaping, so they must already be valid HTML
 * text. An empty list gives the heading alone.
 */
export function html(title: string, paragraphs: string[]): string {
  // The empty separator matters, since join() by itself would put a comma between the paragraphs.
  return `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')
}

/**
 * seedConfig stores each key and value as one row, so numbers are written as strings too and a
 * reader has to convert them. The html() calls run once, when the module loads. APP_DESC is
 * written out by hand because html() would put a heading before its paragraphs.
 */
export const CONFIG: Record<string, string> = {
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
