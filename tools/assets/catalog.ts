import {
  DEMO_CATEGORIES,
  DEMO_GOODS,
  DEMO_SERVICES,
  GOODS_VIEWS,
  PRODUCE,
  categorySvg,
  goodsSvg,
  goodsViewSvg,
  produceSvg,
  serviceSvg,
} from './goods.ts'
import {
  HUES,
  appIcon,
  avatar,
  eggPicture,
  homeCentre,
  millet,
  payMark,
  plain,
  roundBadge,
  tile,
} from './icons.ts'
import { encodeMp3, synthesise } from './music.ts'
import {
  barSvg,
  boxSvg,
  emptySvg,
  guideSvg,
  messageSvg,
  partnerSvg,
  shareBadgeSvg,
  shareButtonSvg,
  sharePosterSvg,
  waitSvg,
} from './pictures.ts'
import { backSvg, hatchSvg, homeBgSvg, loadingSvg } from './scenery.ts'
import { sheetSvg } from './sheet.ts'
import { renderPng } from './svg.ts'
import { imgPath } from './paths.ts'
import { decodePng, encodeExactPng } from './png.ts'
import {
  DIAL_PICTURES,
  TAB_ICONS,
  cellX,
  sheetWidth,
  type DialPicture,
  type PictureSheet,
  type TabIcon,
} from '../../src/shell/sheets.ts'

/** One output file under public/img/, and how to make it. */
export interface Asset {
  path: string
  what: string
  make: () => Buffer
}

const png = (path: string, what: string, svg: () => string): Asset => ({
  path,
  what,
  make: () => renderPng(svg()),
})

const TAB_GREY = '#9A9AA5'
const TAB_ON = '#FF7A1A'

// Home dial, clockwise from the top: six services still to come, then the shop and housekeeping.
export const DIAL: Record<DialPicture, () => string> = {
  fun: () => roundBadge(165, 'fun', HUES.purple), // 娱乐
  travel: () => roundBadge(165, 'travel', HUES.teal), // 旅游
  finance: () => roundBadge(165, 'finance', HUES.yellow), // 金融
  transport: () => roundBadge(165, 'transport', HUES.blue), // 出行
  hotel: () => roundBadge(165, 'hotel', HUES.pink), // 住宿
  food: () => roundBadge(165, 'food', HUES.red), // 美食
  shop: () => roundBadge(165, 'bag', HUES.orange), // 购物
  keep: () => roundBadge(165, 'keep', HUES.green), // 家政服务
}

// The tab bars' icons: 主页, 发现, 用户中心, 购物; grey, and orange when selected.
export const TAB_ICON_DRAWINGS: Record<TabIcon, () => string> = {
  home: () => plain(90, 'home', TAB_GREY),
  'home-on': () => plain(90, 'home', TAB_ON),
  find: () => plain(90, 'find', TAB_GREY),
  'find-on': () => plain(90, 'find', TAB_ON),
  user: () => plain(90, 'user', TAB_GREY),
  'user-on': () => plain(90, 'user', TAB_ON),
  shop: () => plain(90, 'bag', TAB_GREY),
  'shop-on': () => plain(90, 'bag', TAB_ON),
}

/**
 * Pictures side by side in one file, each drawn and brought to a palette of its own exactly as it
 * would be in a file of its own, so the sheet shows the same pixels.
 */
function drawSheet(sheet: PictureSheet, draw: Record<string, () => string>): Buffer {
  const width = sheetWidth(sheet)
  const data = new Uint8Array(width * sheet.cell * 4)
  for (const name of sheet.names) {
    const pic = decodePng(renderPng(draw[name]()))
    if (pic.width !== sheet.cell || pic.height !== sheet.cell)
      throw new Error(`${name} is not ${sheet.cell} square`)
    const x = cellX(sheet, name)
    const row = sheet.cell * 4
    for (let y = 0; y < sheet.cell; y++)
      data.set(pic.data.subarray(y * row, (y + 1) * row), (y * width + x) * 4)
  }
  return encodeExactPng({ width, height: sheet.cell, data })
}

const sheet = (def: PictureSheet, what: string, draw: Record<string, () => string>): Asset => ({
  path: imgPath(def.src),
  what,
  make: () => drawSheet(def, draw),
})

const SALE_TILES = [
  ['tile-supermarket', 'cart', HUES.orange, '超市'],
  ['tile-mall', 'mall', HUES.blue, '商城'],
  ['tile-specialty', 'specialty', HUES.green, '特产'],
  ['tile-car', 'car', HUES.teal, '汽车'],
  ['tile-baby', 'baby', HUES.pink, '母婴'],
  ['tile-estate', 'estate', HUES.purple, '房产'],
  ['tile-furniture', 'furniture', HUES.brown, '家居'],
  ['tile-wedding', 'wedding', HUES.red, '婚庆'],
  ['tile-appliance', 'appliance', HUES.yellow, '家电'],
] as const

const USER_ROWS = [
  ['zhuli', 'rocket', HUES.red, 'Pemmo助力'],
  ['fenhong', 'pie', HUES.orange, '我的分红'],
  ['wallet', 'wallet', HUES.yellow, '我的钱包'],
  ['profile', 'profile', HUES.blue, '我的资料'],
  ['warehouse', 'barn', HUES.green, '我的仓库'],
] as const

const USER_GRID = [
  ['grid-shop', 'bag', HUES.orange, '购物'],
  ['grid-fun', 'fun', HUES.purple, '娱乐'],
  ['grid-travel', 'travel', HUES.teal, '旅游'],
  ['grid-finance', 'finance', HUES.yellow, '金融'],
  ['grid-service', 'keep', HUES.green, '服务'],
  ['grid-transport', 'transport', HUES.blue, '出行'],
  ['grid-hotel', 'hotel', HUES.pink, '住宿'],
  ['grid-food', 'food', HUES.red, '美食'],
] as const

const ORDER_STRIP = [
  ['all', 'list', HUES.orange, '全部订单'],
  ['wpay', 'pay', HUES.red, '待付款'],
  ['wreceiving', 'truck', HUES.blue, '待收货'],
  ['mycar', 'cart', HUES.green, '购物车'],
] as const

const PRODUCE_ROWS = [
  ['egg', '鸡蛋'],
  ['corn', '玉米'],
  ['eggplant', '茄子'],
  ['carrot', '胡萝卜'],
  ['pea', '荷兰豆'],
  ['potato', '土豆'],
] as const

/** Grounds of the demo players' avatars in the ranking. */
const DEMO_AVATAR_GROUNDS: [string, string][] = [
  ['#DDF3FF', '#9FD4F5'],
  ['#FFE0E6', '#F5A3B5'],
  ['#E3F7DA', '#A8DD8E'],
  ['#EDE4FF', '#C1A9F0'],
  ['#FFF0D9', '#F7C27A'],
  ['#DFF5F1', '#93D6C8'],
]

export const ASSETS: Asset[] = [
  // the game
  png(
    'chick/chick.png',
    'game sprite sheet: walk, eat and harvest frames, bubbles, claim chick, egg, house, warehouse, banners',
    sheetSvg,
  ),
  png(
    'chick/back.png',
    'farmyard background, drawn squeezed so it looks right stretched to a landscape phone',
    backSvg,
  ),
  png('chick/chick1.png', 'hatching picture: burst of light and confetti, clear edges', hatchSvg),
  png('chick/btn-back.png', 'game button: back to home', () => roundBadge(240, 'back', HUES.brown)),
  png('chick/btn-feed.png', 'game button: feed (bowl of millet)', () => roundBadge(240, 'bowl', HUES.orange)),
  png('chick/btn-shop.png', 'game button: millet shop', () => roundBadge(240, 'shop', HUES.red)),
  png('chick/btn-ku.png', 'game button: warehouse', () => roundBadge(240, 'barn', HUES.green)),
  png('chick/btn-set.png', 'game button: settings', () => roundBadge(240, 'gear', HUES.blue)),
  png('chick/share-badge.png', 'daily share badge: red gift with share sign', () => shareBadgeSvg(240)),
  png('chick/voice-on.png', 'sound on button', () => roundBadge(240, 'speaker', HUES.green)),
  png('chick/voice-off.png', 'sound off button', () => roundBadge(240, 'speakerOff', ['#C4C4CC', '#8E8E99'])),
  png('chick/mi.png', 'millet: sack with grains and an ear', () => millet(300)),
  png('chick/egg.png', 'one egg', () => eggPicture(300)),
  png('chick/box.png', 'box panel 400x200 pt with a heading band', () => boxSvg(1200, 600)),
  png('chick/msg.png', 'message panel 200x60 pt', () => messageSvg(600, 180)),
  png('chick/load.png', 'loading picture, landscape', () => loadingSvg(2532, 1170)),
  png('chick/load-bar.png', 'loading bar track 300x30 pt', () => barSvg(900, 90, false)),
  png('chick/load-bar-fill.png', 'loading bar fill 300x30 pt (clip to the progress)', () =>
    barSvg(900, 90, true),
  ),
  png('chick/share-btn.png', 'share page button 260x45 pt', () => shareButtonSvg(780, 135)),
  {
    path: 'chick/music.mp3',
    what: 'background music, 15 s loop, 64 kbit/s mono',
    make: () => encodeMp3(synthesise()),
  },
  // home
  png('home/bg.png', 'home background: sunny meadow', () => homeBgSvg(1170, 2532)),
  png('home/center.png', 'dial centre: round chick, 150 pt', () => homeCentre(450)),
  sheet(DIAL_PICTURES, 'dial entries, 55 pt each, in one sheet', DIAL),
  // the installed web app's icons
  png('icons/icon-192.png', 'app icon 192 px: round chick on orange', () => appIcon(192, false)),
  png('icons/icon-512.png', 'app icon 512 px', () => appIcon(512, false)),
  png('icons/icon-maskable-512.png', 'app icon 512 px filling its square, for masks', () =>
    appIcon(512, true),
  ),
  // welcome, placeholders, avatar
  png('welcome/guide-1.png', 'welcome 1: raise a chick, collect eggs', () => guideSvg(1, 1170, 2532)),
  png('welcome/guide-2.png', 'welcome 2: the shop nearby delivers', () => guideSvg(2, 1170, 2532)),
  png('welcome/guide-3.png', 'welcome 3: services, wallet and more (controls go over the bottom)', () =>
    guideSvg(3, 1170, 2532),
  ),
  png('default-ava.png', 'default avatar: chick face', () => avatar(240)),
  png('empty.png', 'empty state: chick in an empty box', () => emptySvg(600)),
  png('wait.png', 'coming soon: chick in a hard hat', () => waitSvg(1170, 2100)),
  // tab bars
  sheet(TAB_ICONS, 'tab icons, plain and selected, in one sheet', TAB_ICON_DRAWINGS),
  // shop, user tab, orders, warehouse, wallet, club
  ...SALE_TILES.map(([name, g, hue, what]) =>
    png(`sale/${name}.png`, `shop section ${what}`, () => tile(165, g, hue)),
  ),
  ...USER_ROWS.map(([name, g, hue, what]) =>
    png(`user/${name}.png`, `user tab row ${what}`, () => tile(120, g, hue)),
  ),
  ...USER_GRID.map(([name, g, hue, what]) =>
    png(`user/${name}.png`, `user tab grid ${what}`, () => roundBadge(150, g, hue)),
  ),
  ...ORDER_STRIP.map(([name, g, hue, what]) =>
    png(`order/${name}.png`, `order strip ${what}`, () => tile(120, g, hue)),
  ),
  ...PRODUCE_ROWS.map(([name, what]) =>
    png(`ku/${name}.png`, `warehouse row ${what}`, () => produceSvg(150, PRODUCE[name])),
  ),
  png('wallet/yuncoin.png', 'wallet row 云币', () => tile(120, 'coin', HUES.blue)),
  png('wallet/redbag.png', 'wallet row 消费币 (red bag)', () => tile(120, 'redbag', HUES.red)),
  png('wallet/licai.png', 'wallet row 理财币', () => tile(120, 'chart', HUES.purple)),
  png('wallet/pay-ali.png', 'pay mark 支 (blue), our own, not a trademark', () =>
    payMark(120, 'zhi', ['#4DA3FF', '#1677FF']),
  ),
  png('wallet/pay-wx.png', 'pay mark 微 (green), our own, not a trademark', () =>
    payMark(120, 'wei', ['#4CD964', '#09B83E']),
  ),
  png('wallet/pay-balance.png', 'pay by balance', () => tile(120, 'wallet', HUES.orange)),
  png('wallet/pay-cash.png', 'pay in cash', () => tile(120, 'cash', HUES.teal)),
  png('club/jms.png', 'partner row: franchisee (shop)', () => partnerSvg('jms', 1050, 300)),
  png('club/dls.png', 'partner row: agent (delivery)', () => partnerSvg('dls', 1050, 300)),
  png('club/hzs.png', 'partner row: partner (heart)', () => partnerSvg('hzs', 1050, 300)),
  // demo pictures for the stand-in backend
  ...DEMO_GOODS.map((g, i) =>
    png(`demo/goods-${i + 1}.png`, `demo goods: ${g.title}`, () => goodsSvg(360, g.draw, g.bg)),
  ),
  ...DEMO_GOODS.flatMap((g, i) =>
    GOODS_VIEWS.map((v) =>
      png(`demo/goods-${i + 1}-${v}.png`, `demo goods, ${v} view: ${g.title}`, () =>
        goodsViewSvg(360, g.draw, g.bg, v),
      ),
    ),
  ),
  ...DEMO_SERVICES.map((s, i) =>
    png(`demo/service-${i + 1}.png`, `demo service: ${s.title}`, () => serviceSvg(360, s.glyph, s.hue)),
  ),
  ...DEMO_SERVICES.flatMap((s, i) =>
    ([1, 2, 3] as const).map((view) =>
      png(`demo/service-${i + 1}-${view + 1}.png`, `demo service: ${s.title}, picture ${view + 1}`, () =>
        serviceSvg(360, s.glyph, s.hue, view),
      ),
    ),
  ),
  ...DEMO_CATEGORIES.map((c, i) =>
    png(`demo/cate-${i + 1}.png`, `demo category: ${c.title}`, () => {
      const g = DEMO_GOODS[c.goods[0] - 1]
      return categorySvg(165, g.draw, g.bg)
    }),
  ),
  png('demo/share.png', 'demo daily-share poster', () => sharePosterSvg(1080, 1620)),
  ...DEMO_AVATAR_GROUNDS.map((ground, i) =>
    png(`demo/ava-${i + 1}.png`, `demo player avatar ${i + 1}`, () => avatar(120, ground)),
  ),
  {
    path: 'demo/index.json',
    what: 'list of demo pictures with Chinese titles, for the stand-in seed',
    make: () =>
      Buffer.from(
        JSON.stringify(
          {
            categories: DEMO_CATEGORIES.map((c, i) => ({
              img: `img/demo/cate-${i + 1}.png`,
              title: c.title,
              goods: c.goods,
            })),
            goods: DEMO_GOODS.map((g, i) => ({ img: `img/demo/goods-${i + 1}.png`, title: g.title })),
            services: DEMO_SERVICES.map((s, i) => ({ img: `img/demo/service-${i + 1}.png`, title: s.title })),
            share: 'img/demo/share.png',
          },
          null,
          2,
        ) + '\n',
      ),
  },
]
