/*
 * Plays drawn backend replies against a table of screen requests. Each case first brings a
 * controller to the point just before its request, with good replies where earlier steps need
 * them, and then hands over the one step that sends it. `runCase` scripts the drawn replies
 * between those two stages, lets everything settle on a fake clock, and checks the feedback log,
 * the overlay and the collected rejections. fast-check repeats this with new draws for each case,
 * and the case passes only if its request really went out in every run. The rejection list and the
 * tally are shared by all cases, and the hooks empty the former after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import {
  cartAtCheckout,
  cartCashierCancelled,
  chickRead,
  EGG_SHOP,
  eggsRead,
  entered,
  KEEP_ORDER,
  PLAYER,
  SMS_FORM,
  STORED,
  USER,
  WALLET,
  walletRead,
} from '@/testing/screens'
import { loadSanitizer } from '@/shell/sanitize'
import { Chick, LOST_PURCHASE } from '@/chick/Chick'
import { Share } from '@/chick/Share'
import { Welcome } from '@/shell/Welcome'
import { versionCheck } from '@/shell/startup'
import { SaleVista } from '@/shop/SaleVista'
import { SaleVistaList } from '@/shop/SaleVistaList'
import { salecontent } from '@/shop/salecontent'
import { salecommit } from '@/shop/salecommit'
import { mycarCtrl } from '@/shop/mycarCtrl'
import { allorderCtrl, wpayCtrl } from '@/orders/orderLists'
import { orderCtrl } from '@/orders/orderCtrl'
import { ordercontentCtrl } from '@/orders/ordercontentCtrl'
import { ordercommitCtrl } from '@/orders/ordercommitCtrl'
import { userCtrl } from '@/account/userCtrl'
import { usercenterCtrl } from '@/account/usercenterCtrl'
import { location } from '@/account/location'
import { warehouseCtrl } from '@/wallet/warehouseCtrl'
import { redbagCtrl } from '@/wallet/redbagCtrl'
import { eggsCtrl } from '@/wallet/eggsCtrl'
import { yuncoinCtrl } from '@/wallet/yuncoinCtrl'
import { userclubCtrl } from '@/membership/userclubCtrl'
import { tobjmsCtrl } from '@/membership/partnerCtrl'
import { keepindexCtrl } from '@/keep/keepindexCtrl'
import { keepcontentCtrl } from '@/keep/keepcontentCtrl'
import { keeporderCtrl } from '@/keep/keeporderCtrl'
import { KEEP_ALERT } from '@/keep/feedback'

// Every request of every screen, answered with replies of any shape: any JSON value, records with the
// backend's field names holding anything, text, an HTML error page, every class of HTTP status, a
// time-out and a dropped connection. Whatever comes back, nothing escapes the screen, no promise is
// left rejected, the loading overlay comes down, and a request that got no usable reply says so in the
// screen's own words. The later requests of a flow are answered from the same drawn replies.
// The home screen, the game loading screen and the wallet menu send no request and are not here.

const RUNS = Number(process.env.ANY_REPLY_RUNS) || 50
/** Each case draws from its own fixed seed: this plus its place in the table. */
const SEED = 18

/**
 * Log entries are compared whole, so title and text must match exactly. The `box:` entries are
 * written by the message box that `runCase` puts in place.
 */
const NETWORK = 'alert:Tavaro:请检查您的网络!'
const KEEP_NETWORK = `alert:${KEEP_ALERT}:请检查您的网络!`
const BOX = 'box:请检查您的网络!'

/** How a screen tells of a request that got no reply: an entry of the feedback log, or its game message. */
type Failure = { log: string } | { message: string[] } | 'silent'

/**
 * Split in two so that replies can be scripted in between: requests made by `ready` get the
 * set-up's replies, and requests made by `act` get the drawn ones.
 */
interface Screen {
  /** Gives back the controller, its replies before the request scripted, and the step that sends it. */
  ready(ctx: TestContext): Promise<{ ctrl: object; act: () => unknown }>
}

/**
 * `path` is the request under test, and only its reply decides whether `failure` must show.
 * Several cases may share a path, reached from different screens or steps.
 */
interface Case extends Screen {
  name: string
  path: string
  failure: Failure
}

// Replies

/** A reply as the fake backend gives it: a body with its status, or no reply at all. */
type Drawn = 'timeout' | 'offline' | { status?: number; json?: unknown; text?: string; contentType?: string }

/**
 * Drawn records take their keys from this list. With random keys they would hardly ever touch a
 * field that a screen reads, and most runs would test nothing but missing values.
 */
const FIELDS = [
  'status',
  'info',
  'msg',
  'error',
  'order',
  'addr',
  'red_bag',
  'mi',
  'egg',
  'eggEat',
  'eggeat',
  'list',
  'hisdata',
  'content',
  'orderdata',
  'trade',
  'payname',
  'paynote',
  'allprice',
  'key',
  'id',
  'uid',
  'sign',
  'url',
  'img',
  'name',
  'chickname',
  'eggeattime',
  'share_time',
  'nickname',
  'avatar',
  'money',
  'vip',
  'shop',
  'pid',
  'gginfo',
  'commit',
  'commit_count',
  'version',
  'page',
  'addata',
  'address',
  'price',
  'num',
]
/**
 * Numbers and their string forms are both drawn, because a screen may treat 1 and '1' differently.
 * The odd strings aim at conversion: '1e400' becomes Infinity as a number, and a single space
 * becomes 0.
 */
const scalar = fc.oneof(
  fc.constantFrom(
    0,
    1,
    2,
    3,
    -1,
    '0',
    '1',
    '2',
    '',
    ' ',
    null,
    true,
    false,
    'NaN',
    '1e400',
    'http://x.test/a',
  ),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 6 }),
)
const flat = fc.dictionary(fc.constantFrom(...FIELDS), scalar, { maxKeys: 5 })
/**
 * Nesting stays shallow: a scalar, a record of scalars, up to three such records in a list, or a
 * small piece of arbitrary JSON.
 */
const value = fc.oneof(scalar, flat, fc.array(flat, { maxLength: 3 }), fc.jsonValue({ maxDepth: 2 }))
/**
 * At least three draws in four are 1, '1', 2 or 0, so the code behind a status check is reached
 * often and not just its refusal branch.
 */
const hot = fc.oneof({ weight: 3, arbitrary: fc.constantFrom(1, '1', 2, 0) }, scalar)
/** A record of the backend's fields, most often with the envelope's own fields among them. */
const record = fc
  .tuple(
    fc.record({ status: hot, info: hot, msg: fc.string({ maxLength: 6 }) }, { requiredKeys: [] }),
    fc.dictionary(fc.constantFrom(...FIELDS), value, { maxKeys: 6 }),
  )
  .map(([envelope, rest]) => ({ ...rest, ...envelope }))
/**
 * Half the bodies are records, a quarter are lists of records, and a quarter are arbitrary JSON.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: record },
  { weight: 2, arbitrary: fc.array(record, { maxLength: 3 }) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
)
/**
 * Used with a drawn status and also without one, so a page in place of JSON is tried as a
 * seemingly successful reply too.
 */
const HTML =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>'
/**
 * Of these, 204 is the only one `failed` counts as a success; the others call for the screen's
 * failure words.
 */
const STATUSES = [100, 204, 301, 304, 400, 401, 403, 404, 429, 500, 502, 503, 504]
/**
 * The weights add up to 16: half the replies are JSON without a status of their own, three in
 * sixteen carry a drawn status, and plain text, an HTML page, JSON cut off in the middle, a
 * time-out and a dropped connection get one each.
 */
const replyArb: fc.Arbitrary<Drawn> = fc.oneof(
  { weight: 8, arbitrary: body.map((json): Drawn => ({ json })) },
  fc.string({ maxLength: 12 }).map((text): Drawn => ({ text, contentType: 'text/plain' })),
  fc.constant<Drawn>({ text: HTML, contentType: 'text/html' }),
  fc.constant<Drawn>({ text: '{"status":1,"order":', contentType: 'application/json' }),
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...STATUSES),
        fc.oneof(
          body.map((json) => ({ json })),
          fc.constant({ text: HTML }),
        ),
      )
      .map(([status, r]): Drawn => ({ ...r, status })),
  },
  fc.constant<Drawn>('timeout'),
  fc.constant<Drawn>('offline'),
)

/**
 * Decides when a screen has to show its failure words: no reply at all, or a status outside 200 to
 * 299. So 304 is a failure and 204 is not. A malformed body without a status is not one either;
 * there the run asks only for no rejection and no overlay left up.
 */
function failed(s: Drawn): boolean {
  if (s === 'timeout' || s === 'offline') return true
  return typeof s === 'object' && s.status !== undefined && (s.status < 200 || s.status > 299)
}

/**
 * Labels for the tally only. The status wins over the body, so a 502 carrying JSON counts as "HTTP
 * 5xx". A null body still counts as JSON, while the cut-off JSON counts as text.
 */
function kindOf(s: Drawn): string {
  if (typeof s === 'string') return s
  if (typeof s !== 'object') return 'other'
  if (s.status !== undefined) return `HTTP ${Math.floor(s.status / 100)}xx`
  if (s.json !== undefined) return 'JSON'
  return s.contentType === 'text/html' ? 'HTML' : 'text'
}

// The screens and their requests

const simple =
  <C extends object>(make: (ctx: TestContext) => C, act: (c: C) => unknown): Screen['ready'] =>
  async (ctx) => {
    // The step works on the reactive proxy, so what the controller does with `this` goes through
    // Vue's tracking.
    const c = reactive(make(ctx)) as C
    return { ctrl: c, act: () => act(c) }
  }
/**
 * For requests that come later in a flow: `made` plays the earlier steps to their end first. `act`
 * also gets the context, so it can script good replies for requests that come before the one under
 * test.
 */
const after =
  <C extends object>(
    made: (ctx: TestContext) => Promise<C>,
    act: (c: C, ctx: TestContext) => unknown,
  ): Screen['ready'] =>
  async (ctx) => {
    const c = await made(ctx)
    return { ctrl: c, act: () => act(c, ctx) }
  }
/**
 * For requests that `enter` itself sends. The set-up only builds the controller, so the drawn
 * reply is the first one the screen sees on that path.
 */
const onEntry = <C extends { enter?(): unknown }>(make: (ctx: TestContext) => C) =>
  simple(make, (c) => c.enter?.())

function c(name: string, path: string, failure: Failure, ready: Screen['ready']): Case {
  return { name, path, failure, ready }
}

const net = { log: NETWORK }
const keepNet = { log: KEEP_NETWORK }
const ORDERS = 'index/User/getorder'
const KEEP_ORDERS = 'index/Homekeep/getorder'
const READ = 'index/User/getuserinfo'

/**
 * The user read is scripted with a good reply before the page is entered, so the step starts from
 * a loaded profile.
 */
const usercenter = (act: (u: usercenterCtrl) => unknown) =>
  after(async (ctx) => {
    ctx.platform.http.reply(READ, { json: USER })
    return entered(new usercenterCtrl(ctx))
  }, act)
/**
 * A stored id of '0' means signed out. It has to be set before the page is entered, since entering
 * with the stored user would send the user read instead of leaving the sign-in forms to the step.
 */
const signedOutUser = (act: (u: userCtrl) => unknown) =>
  after(async (ctx) => {
    ctx.store.l.uid = '0'
    return entered(new userCtrl(ctx))
  }, act)
/**
 * The list is loaded with one good order first, so the refresh, paging and order steps start from
 * a page that already has content.
 */
const keepOrders = (act: (k: keeporderCtrl) => unknown) =>
  after(async (ctx) => {
    ctx.platform.http.reply(KEEP_ORDERS, { json: { info: 1, orderdata: [KEEP_ORDER] } })
    return entered(new keeporderCtrl(ctx))
  }, act)

/**
 * A case's place in this table is part of its seed. Inserting one in the middle changes the draws
 * of all that follow; adding at the end leaves the others as they were.
 */
const CASES: Case[] = [
  // The game
  c(
    'Chick: status read',
    READ,
    { message: ['网络错误'] },
    simple(
      (ctx) => new Chick(ctx),
      (g) => g.enter(),
    ),
  ),
  c(
    'Chick: feeding',
    'index/Chick/chickEat',
    { message: ['网络错误'] },
    after(
      (ctx) => chickRead(ctx, { ...PLAYER, eggeat: 2 }),
      (g) => g.chickEat(),
    ),
  ),
  c(
    'Chick: harvest',
    'index/Chick/chickFull',
    { message: ['网络错误'] },
    after(chickRead, (g) => g.eatFull()),
  ),
  c(
    'Chick: naming',
    'index/Chick/chickName',
    { message: ['保存失败'] },
    after(
      (ctx) => chickRead(ctx, { ...PLAYER, chickname: '' }),
      (g) => g.setChickName(),
    ),
  ),
  c(
    'Chick: millet purchase',
    'index/Chick/shopBuy',
    { message: ['购买失败', '购买成功', LOST_PURCHASE] },
    after(chickRead, (g) => (g.shopBox(), g.shopBuy())),
  ),
  c(
    'Share',
    'index/share',
    { log: 'alert:Tavaro:网络错误!' },
    onEntry((ctx) => new Share(ctx)),
  ),
  // Shell
  c(
    'Welcome: terms',
    'index/user/getconfiginfo',
    net,
    simple(
      (ctx) => new Welcome(ctx),
      (w) => w.open_modalfw(),
    ),
  ),
  c('start-up: version check', 'index/index/version', 'silent', async (ctx) => ({
    ctrl: {},
    // There is no controller behind this check, hence the empty object; `runCase` calls `destroy`
    // only where there is one.
    act: () => versionCheck({ api: ctx.api, feedback: ctx.feedback, app: ctx.platform.app }),
  })),
  // Shop
  c(
    'SaleVista: categories',
    'index/sale/category',
    net,
    onEntry((ctx) => new SaleVista(ctx)),
  ),
  c(
    'SaleVistaList: first page',
    'index/sale/lists',
    net,
    onEntry((ctx) => new SaleVistaList(ctx, { cate: '1' })),
  ),
  c(
    'SaleVistaList: refresh',
    'index/sale/lists',
    'silent',
    after(
      (ctx) => entered(new SaleVistaList(ctx, { cate: '1' })),
      (l) => l.doRefresh(),
    ),
  ),
  c(
    'SaleVistaList: next page',
    'index/sale/lists',
    'silent',
    after(
      (ctx) => entered(new SaleVistaList(ctx, { cate: '1' })),
      (l) => l.loadMore(),
    ),
  ),
  c(
    'salecontent: goods',
    'index/sale/shop',
    net,
    onEntry((ctx) => new salecontent(ctx, { sid: '6' })),
  ),
  c(
    'salecommit: reviews',
    'index/sale/getcommit',
    net,
    onEntry((ctx) => new salecommit(ctx, { sid: '6' })),
  ),
  c(
    'mycarCtrl: pricing',
    'index/User/getcar',
    net,
    onEntry((ctx) => ((ctx.store.l.car = '[{"shop_id":[{"sid":6,"num":2}],"pid":"1"}]'), new mycarCtrl(ctx))),
  ),
  c('mycarCtrl: addresses', 'index/User/getaddr', net, async (ctx) => {
    // Reaching the checkout belongs to the set-up, so its requests get no drawn replies. Only the
    // address request sent by `submitorder` does.
    const cart = await cartAtCheckout(ctx, 3)
    return { ctrl: cart, act: () => cart.submitorder() }
  }),
  ...[2, 3, 4].map((type) =>
    c(
      `mycarCtrl: order with pay type ${type}`,
      'index/User/submitorder',
      net,
      after(
        (ctx) => cartAtCheckout(ctx, type),
        (m) => m.submittopay(),
      ),
    ),
  ),
  c(
    'mycarCtrl: paying again',
    'index/User/payorder',
    net,
    after(cartCashierCancelled, (m) => m.submittopay()),
  ),
  // Orders
  c(
    'allorderCtrl: first page',
    ORDERS,
    net,
    onEntry((ctx) => new allorderCtrl(ctx)),
  ),
  c(
    'allorderCtrl: refresh',
    ORDERS,
    'silent',
    after(
      (ctx) => entered(new allorderCtrl(ctx)),
      (l) => l.doRefresh(),
    ),
  ),
  c(
    'allorderCtrl: next page',
    ORDERS,
    'silent',
    after(
      (ctx) => entered(new allorderCtrl(ctx)),
      (l) => l.loadMore(),
    ),
  ),
  c(
    'wpayCtrl: next page',
    ORDERS,
    net,
    after(
      (ctx) => entered(new wpayCtrl(ctx)),
      (l) => l.loadMore(),
    ),
  ),
  ...[2, 3].map((type) =>
    c(
      `orderCtrl: pay with ${type}`,
      'index/User/payorder',
      net,
      simple(
        (ctx) => new orderCtrl(ctx),
        (o) => o.pay(5, type),
      ),
    ),
  ),
  c(
    'orderCtrl: cancel',
    'index/User/canlorder',
    net,
    simple(
      (ctx) => new orderCtrl(ctx),
      (o) => o.canlorder(5),
    ),
  ),
  c(
    'orderCtrl: confirm',
    'index/User/oktoroder',
    net,
    simple(
      (ctx) => new orderCtrl(ctx),
      (o) => o.oktoorder(5),
    ),
  ),
  c(
    'ordercontentCtrl: detail',
    'index/User/getordercontent',
    net,
    onEntry((ctx) => new ordercontentCtrl(ctx, { id: '5' })),
  ),
  c(
    'ordercontentCtrl: pay',
    'index/User/payorder',
    net,
    simple(
      (ctx) => new ordercontentCtrl(ctx, { id: '5' }),
      (o) => o.pay(5, 2),
    ),
  ),
  c(
    'ordercontentCtrl: cancel',
    'index/User/canlorder',
    net,
    simple(
      (ctx) => new ordercontentCtrl(ctx, { id: '5' }),
      (o) => o.canlorder(5),
    ),
  ),
  c(
    'ordercontentCtrl: confirm',
    'index/User/oktoroder',
    net,
    simple(
      (ctx) => new ordercontentCtrl(ctx, { id: '5' }),
      (o) => o.oktoorder(5),
    ),
  ),
  c(
    'ordercontentCtrl: delete',
    'index/User/deleorder',
    net,
    simple(
      (ctx) => new ordercontentCtrl(ctx, { id: '5' }),
      (o) => o.deleorder(5),
    ),
  ),
  c(
    'ordercommitCtrl: review targets',
    'index/User/getordershop',
    net,
    onEntry((ctx) => new ordercommitCtrl(ctx, { id: '5' })),
  ),
  c(
    'ordercommitCtrl: review',
    'index/User/subcommit',
    net,
    simple(
      (ctx) => new ordercommitCtrl(ctx, { id: '5' }),
      (o) => (o.tocommit(6, 9), o.submitcommit()),
    ),
  ),
  // Account
  c(
    'userCtrl: user read',
    READ,
    net,
    onEntry((ctx) => new userCtrl(ctx)),
  ),
  c(
    'userCtrl: login',
    'index/user/login',
    net,
    signedOutUser((u) => ((u.loginData = { username: SMS_FORM.phone, password: 'secret1' }), u.logining())),
  ),
  c(
    'userCtrl: SMS key',
    'index/user/getsmskey',
    net,
    signedOutUser((u) => u.register()),
  ),
  c(
    'userCtrl: SMS code',
    'index/user/getsms',
    net,
    signedOutUser((u) => ((u.registerData = { ...SMS_FORM }), u.getsms())),
  ),
  c(
    'userCtrl: registration',
    'index/user/register',
    net,
    signedOutUser((u) => ((u.registerData = { ...SMS_FORM }), u.doRegister())),
  ),
  c('userCtrl: login after registration', 'index/user/login', net, async (ctx) => {
    ctx.store.l.uid = '0'
    // Registration has to succeed here, because the login under test is sent only after it. A
    // drawn reply at this point would often end the flow too early.
    ctx.platform.http.reply('index/user/register', { json: { status: 1, info: '注册成功' } })
    const u = await entered(new userCtrl(ctx))
    u.registerData = { ...SMS_FORM }
    return { ctrl: u, act: () => u.doRegister() }
  }),
  c(
    'userCtrl: password recovery',
    'index/user/editpwd',
    net,
    signedOutUser((u) => ((u.editpwddData = { ...SMS_FORM }), u.doeditpwd())),
  ),
  c(
    'usercenterCtrl: user read',
    READ,
    net,
    onEntry((ctx) => new usercenterCtrl(ctx)),
  ),
  c(
    'usercenterCtrl: avatar',
    'index/uploadimg',
    { log: BOX },
    usercenter((u) => u.pickImg()),
  ),
  c(
    'usercenterCtrl: nickname',
    'index/User/changeuser',
    net,
    usercenter((u) => ((u.Renickname = { nickname: 'Tommy' }), u.submitRenickname())),
  ),
  c(
    'usercenterCtrl: password',
    'index/User/changeuser',
    net,
    usercenter((u) => ((u.Repwd = { pwd: 'old123', pwd1: 'new123', pwd2: 'new123' }), u.submitRepwd())),
  ),
  c(
    'usercenterCtrl: new address',
    'index/User/changeuser',
    net,
    usercenter((u) => {
      // Every field has to pass the form's checks. If one failed, the controller would only show a
      // toast, nothing would be sent, and the count at the end of the test would fail.
      u.addaddress = { name: '张三', tel: SMS_FORM.phone, dress: '西湖区', xx: '1号', location: '120.1,30.2' }
      return u.submitaddAdd()
    }),
  ),
  c(
    'usercenterCtrl: address edit',
    'index/User/changeuser',
    net,
    usercenter((u) => {
      // `location` is left out, as in an edit for which no new position was taken.
      u.address = { id: 11, name: '张三', tel: SMS_FORM.phone, dress: '西湖区', xx: '2号' }
      return u.submiteditadd()
    }),
  ),
  c(
    'usercenterCtrl: address delete',
    'index/User/changeuser',
    net,
    usercenter((u) => u.onItemDelete(u.userinfo.address[0] ?? {})),
  ),
  c(
    'usercenterCtrl: address from the position',
    'index/location/geoCity',
    net,
    usercenter((u) => {
      // Set by hand, so no position has to be taken. Without both values `getGeo` would answer
      // even a good address text with the network alert. Page 0 writes to the add form.
      u.lat = 30.2
      u.lng = 120.1
      return u.getGeo(0, 1)
    }),
  ),
  c(
    'location: agents',
    'index/location/index',
    net,
    simple(
      (ctx) => new location(ctx),
      (l) => {
        // As with the profile page, coordinates are given directly so that the list can be asked
        // for without a fix.
        l.lat = 30.2
        l.lng = 120.1
        return l.getList(1)
      },
    ),
  ),
  // Wallet
  c(
    'eggsCtrl: user read',
    READ,
    net,
    onEntry((ctx) => new eggsCtrl(ctx)),
  ),
  c('eggsCtrl: records', 'index/User/getmoney', net, async (ctx) => {
    // `enter` reads the user first and then asks for the records, so the read needs a good reply.
    // The page is not entered in the set-up, because that would already send the request under
    // test.
    ctx.platform.http.reply(READ, { json: WALLET })
    const e = reactive(new eggsCtrl(ctx)) as eggsCtrl
    return { ctrl: e, act: () => e.enter() }
  }),
  c(
    'eggsCtrl: egg shop',
    'index/user/getshopegg',
    net,
    after(eggsRead, (e) => ((e.eggs.num = '12'), e.submitex())),
  ),
  c(
    'eggsCtrl: exchange addresses',
    'index/User/getaddr',
    net,
    after(eggsRead, (e, ctx) => {
      // `submitex` asks the egg shop before it asks for addresses. With a good shop reply the
      // drawn one falls on the address request.
      ctx.platform.http.reply('index/user/getshopegg', { json: EGG_SHOP })
      e.eggs.num = '12'
      return e.submitex()
    }),
  ),
  c(
    'eggsCtrl: exchange order',
    'index/User/submitorder',
    net,
    after(eggsRead, (e) => e.submittopay()),
  ),
  c(
    'eggsCtrl: recycle',
    'index/User/hseggs',
    net,
    after(eggsRead, (e) => ((e.Reggs.num = '8'), e.submitRecy())),
  ),
  c(
    'yuncoinCtrl: user read',
    READ,
    net,
    onEntry((ctx) => new yuncoinCtrl(ctx)),
  ),
  c(
    'yuncoinCtrl: withdrawal fee',
    'index/user/getconfiginfo',
    net,
    after(walletRead, (y) => y.sub()),
  ),
  c(
    'yuncoinCtrl: recharge',
    'index/user/addMoney',
    net,
    after(walletRead, (y) => ((y.order = { money: '10', type: 2 }), y.addOrder())),
  ),
  c(
    'yuncoinCtrl: read after a recharge',
    READ,
    net,
    after(walletRead, (y, ctx) => {
      // The recharge is given a good order, so the flow goes on to the user read under test. Reads
      // sent to the same path during the set-up are kept out of the count by `sentBefore`.
      ctx.platform.http.reply('index/user/addMoney', { json: { status: 1, order: { trade: 'RC1' } } })
      y.order = { money: '10', type: 2 }
      return y.addOrder()
    }),
  ),
  c(
    'yuncoinCtrl: withdrawal',
    'index/User/wdarwmoney',
    net,
    after(walletRead, (y) => ((y.wdmoney.num = '100'), y.submitwd())),
  ),
  c(
    'redbagCtrl: user read',
    READ,
    'silent',
    onEntry((ctx) => new redbagCtrl(ctx)),
  ),
  c(
    'warehouseCtrl: user read',
    READ,
    net,
    onEntry((ctx) => new warehouseCtrl(ctx)),
  ),
  // Membership
  c(
    'userclubCtrl: club figures',
    'index/User/getuserinfo_club',
    net,
    onEntry((ctx) => new userclubCtrl(ctx)),
  ),
  c('userclubCtrl: ranking', 'index/User/getsubuser', net, async (ctx) => {
    // `enter` asks for the club figures before the ranking. This reply lets it go on, and the
    // ranking gets the drawn one.
    ctx.platform.http.reply('index/User/getuserinfo_club', { json: { status: 1, vip: 1 } })
    const u = reactive(new userclubCtrl(ctx)) as userclubCtrl
    return { ctrl: u, act: () => u.enter() }
  }),
  c(
    'userclubCtrl: VIP',
    'index/User/openvip',
    net,
    simple(
      (ctx) => new userclubCtrl(ctx),
      (u) => u.payvip(),
    ),
  ),
  c(
    'tobjmsCtrl: terms',
    'index/user/getspconfig',
    net,
    onEntry((ctx) => new tobjmsCtrl(ctx)),
  ),
  c(
    'tobjmsCtrl: application',
    'index/User/submitsp',
    net,
    after(
      async (ctx) => {
        // The terms are read with a good reply first, so the drawn reply meets the application and
        // not the page's own loading.
        ctx.platform.http.reply('index/user/getspconfig', { json: { info: 1, content: 'x' } })
        return entered(new tobjmsCtrl(ctx))
      },
      (p) => p.submitData(),
    ),
  ),
  // Housekeeping
  c(
    'keepindexCtrl: list',
    'index/Homekeep/getlist',
    'silent',
    onEntry((ctx) => new keepindexCtrl(ctx)),
  ),
  c(
    'keepindexCtrl: order by',
    'index/Homekeep/getlist',
    keepNet,
    simple(
      (ctx) => new keepindexCtrl(ctx),
      (k) => k.oderby(1),
    ),
  ),
  c(
    'keepindexCtrl: next page',
    'index/Homekeep/getlist',
    'silent',
    simple(
      (ctx) => new keepindexCtrl(ctx),
      (k) => k.loadMore(),
    ),
  ),
  c(
    'keepcontentCtrl: service',
    'index/Homekeep/getcontent',
    keepNet,
    onEntry((ctx) => new keepcontentCtrl(ctx, { id: '2' })),
  ),
  c(
    'keeporderCtrl: first page',
    KEEP_ORDERS,
    keepNet,
    onEntry((ctx) => new keeporderCtrl(ctx)),
  ),
  c(
    'keeporderCtrl: refresh',
    KEEP_ORDERS,
    'silent',
    keepOrders((k) => k.doRefresh()),
  ),
  c(
    'keeporderCtrl: next page',
    KEEP_ORDERS,
    'silent',
    keepOrders((k) => k.loadMore()),
  ),
  c(
    'keeporderCtrl: pay',
    'index/Homekeep/topay',
    keepNet,
    keepOrders((k) => k.topay(5)),
  ),
  c(
    'keeporderCtrl: cancel',
    'index/Homekeep/canlorder',
    keepNet,
    keepOrders((k) => k.canlorder(5)),
  ),
  c(
    'keeporderCtrl: delete',
    'index/Homekeep/delorder',
    keepNet,
    keepOrders((k) => k.delorderthis(5)),
  ),
  c(
    'keeporderCtrl: review',
    'index/Homekeep/submitcommit',
    keepNet,
    keepOrders((k) => (k.open_modalcommit(5, 9), k.submitcommit())),
  ),
]

// The run

const unhandled: unknown[] = []
/**
 * With a listener installed, Node hands the rejection over here. `runCase` then fails on whatever
 * has been collected.
 */
const onUnhandled = (e: unknown) => void unhandled.push(e)
/**
 * Kept only for the summary printed at the end when `ANY_REPLY_REPORT` is set; no check depends on
 * it.
 */
const tally = { runs: 0, replies: new Map<string, number>() }

/** Lets every reply, and what each sets off, be handled: promise steps, and timers due now. */
async function settle(): Promise<void> {
  // A timer that fires can start new promise chains, and those can set new timers, so the two are
  // alternated. Advancing by 0 runs what is due without moving the clock. A flow needing more
  // steps than this would be checked too early.
  for (let round = 0; round < 6; round++) {
    for (let i = 0; i < 40; i++) await Promise.resolve()
    await vi.advanceTimersByTimeAsync(0)
  }
}

/** A real turn of the event loop, after which Node has reported any rejection nobody handled. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Whether the run sent the request the case is about. */
async function runCase(k: Case, first: Drawn, rest: Drawn[]): Promise<boolean> {
  // A new context for each draw, so no stored sign-in, cart or log carries over from the run
  // before.
  const ctx = await createTestContext(STORED)
  // Resolves at once and leaves a log entry, so no run waits for a tap and the avatar case can
  // find its failure text in the same log as the others.
  ctx.platform.messageBox.show = async (text) => void ctx.feedback.log.push(`box:${text}`)
  // Gives the picker something to return; without a picture the avatar step would end before its
  // upload.
  ctx.platform.nextPicture = { blob: new Blob(['x']), preview: 'blob:x', fileName: 'a.jpg' }
  const { ctrl, act } = await k.ready(ctx)
  const http = ctx.platform.http
  // The set-up may already have sent this very path, as the screens that start with a user read
  // do.
  const sentBefore = http.to(k.path).length
  const given: Drawn[] = []
  // Notes each drawn reply as it is handed out, so the tally covers replies really used and not
  // merely drawn.
  const give = (r: Drawn) => (given.push(r), r)
  let next = 0
  // The path under test gets `first` every time it is asked for. Paths without a reply of their
  // own go round through `rest`: with two entries, three requests get entries 0, 1 and 0. The
  // generator gives at least one entry, so the remainder is defined.
  http.reply(k.path, () => give(first)).otherwise(() => give(rest[next++ % rest.length]))
  // Drops what the set-up logged, so that an earlier alert cannot pass for the failure words of
  // this step.
  ctx.feedback.log.length = 0

  // A throw or a rejection from the step fails the run right here.
  await act()
  await settle()
  tally.runs += 1
  for (const r of given) tally.replies.set(kindOf(r), (tally.replies.get(kindOf(r)) ?? 0) + 1)
  // Taken before the clock moves on, so a request sent only by a later timer does not count as the
  // one under test.
  const targetSent = http.to(k.path).length > sentBefore
  expect(ctx.feedback.loading, 'the overlay is down once the reply is handled').toBeNull()
  // A signed request refused with 401 is the sign-in not accepted: the phone is signed out and a toast
  // says so (the request layer's "登录已失效,请重新登录", or a screen's own signed-out words).
  const signedOut =
    typeof first === 'object' &&
    first.status === 401 &&
    ctx.store.l.uid === '0' &&
    ctx.feedback.log.some((l) => l.startsWith('no:'))
  // Only the first reply is judged; failures among the later ones ask for no particular words.
  // Silent cases skip this check but still have to pass the ones on the overlay and on rejections.
  // A 401 that signed the user out has already said so in other words.
  if (targetSent && failed(first) && k.failure !== 'silent' && !signedOut) {
    // The game puts its words into one message field instead of the log, so any of the listed
    // texts will do.
    if ('log' in k.failure) expect(ctx.feedback.log).toContain(k.failure.log)
    else expect(k.failure.message).toContain((ctrl as Chick).message)
  }
  // Toasts, screen changes and messages that follow the reply.
  await vi.advanceTimersByTimeAsync(5000)
  // The five seconds just passed outlast, for example, the two-second wait after a refused profile
  // read. Timers fired in that time may have sent requests of their own, whose replies have to be
  // handled before the overlay is checked again.
  await settle()
  expect(ctx.feedback.loading).toBeNull()
  ;(ctrl as { destroy?(): void }).destroy?.()
  // The fake clock is shared by all runs of a test, so a timer left behind would go off in the
  // middle of the next one.
  vi.clearAllTimers()
  // Promise steps alone are not enough: Node reports an unhandled rejection only after the
  // microtasks have drained, so the check has to wait for a real turn.
  await turn()
  expect(unhandled, 'no rejection left unhandled').toEqual([])
  return targetSent
}

beforeAll(async () => {
  // Loaded once before the first test, while the timers are still real.
  await loadSanitizer()
  process.on('unhandledRejection', onUnhandled)
})
afterAll(() => {
  // Removal needs the same function that was registered, which is why the listener has a name.
  process.off('unhandledRejection', onUnhandled)
  if (process.env.ANY_REPLY_REPORT)
    console.info(
      `${CASES.length} cases over ${new Set(CASES.map((k) => k.path)).size} request paths, ${tally.runs} runs, ${[...tally.replies.values()].reduce((a, b) => a + b, 0)} requests answered:`,
      Object.fromEntries(tally.replies),
    )
})
beforeEach(() => {
  // setImmediate stays real, so that Node gets its turn to report unhandled rejections.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Each test starts from the same moment, so anything computed from the time repeats. Within a
  // test every run moves the clock on by five seconds.
  vi.setSystemTime(Date.UTC(2026, 5, 15, 4, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // Emptied in place, since the listener keeps pushing to this same array. Without it one
  // rejection would fail all the tests that follow.
  unhandled.length = 0
})

describe('replies of any shape', () => {
  // The index travels with the case because it is added to the seed; the title uses only the name.
  it.each(CASES.map((k, i) => [k.name, k, i] as const))('%s', async (_n, k, i) => {
    let sent = 0
    // `endOnFailure` stops at the first failing draw without trying smaller ones. The rejection
    // list is emptied only after the test, so a retried draw would fail on the old rejection
    // whatever it did itself.
    await fc.assert(
      fc.asyncProperty(replyArb, fc.array(replyArb, { minLength: 1, maxLength: 4 }), async (first, rest) => {
        if (await runCase(k, first, rest)) sent += 1
      }),
      { numRuns: RUNS, seed: SEED + i, endOnFailure: true },
    )
    // Guards against a case that passes by doing nothing: if the set-up or a form check kept the
    // request from going out in even one run, the count falls short.
    expect(sent, `${k.path} is sent`).toBe(RUNS)
  })
})
