import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import { createTestContext } from '@/testing'
import { userCtrl } from './userCtrl'

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

async function make(stored: Record<string, string> = {}) {
  const ctx = await createTestContext(stored)
  const c = reactive(new userCtrl(ctx)) as userCtrl
  return { ctx, c }
}

const LOGIN_OK = { status: 1, uid: 7, sign: 's-7', nickname: 'Tom', avatar: '', vip: 0 }

describe('user tab start', () => {
  it.each([[{}], [{ uid: '0' }], [{ uid: 'abc' }]])('logged out with %j: no request', async (stored) => {
    const { ctx, c } = await make(stored)
    c.enter()
    await flush()
    expect(c.loggedIn).toBe(false)
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('reads the user and applies the avatar rule', async () => {
    const { ctx, c } = await make({ uid: '7', sign: 's-7' })
    ctx.platform.http.reply('index/User/getuserinfo', {
      json: { status: '1', nickname: 'Tom', avatar: '', vip: 1 },
    })
    c.enter()
    expect(ctx.feedback.loading).toBe('正在获取用户信息...')
    await flush()
    expect(ctx.platform.http.query('index/User/getuserinfo')).toEqual({ uid: '7', sign: 's-7' })
    expect(c.userinfo.nickname).toBe('Tom')
    expect(c.userinfo.avatar).toBe('img/default-ava.png')
    expect(c.vipLabel).toBe('VIP会员')
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['a refusal', { json: { status: 0 } }],
    ['a refused sign-in', { status: 401, json: { status: 0, msg: '请先登录' } }],
    ['a refused sign-in without a body', { status: 401, text: '' }],
  ] as const)(
    '%s at the read signs out at once and reloads only once the alert is closed',
    async (_n, reply) => {
      const { ctx, c } = await make({ uid: '7', sign: 's-7' })
      ctx.feedback.alertsWait = true
      ctx.platform.http.reply('index/User/getuserinfo', reply)
      c.enter()
      await flush()
      expect(ctx.feedback.log).toEqual(['loading:正在获取用户信息...', 'alert:Tavaro:获取用户失败!'])
      expect(ctx.store.l.uid).toBe('0')
      expect(ctx.store.l.sign).toBeUndefined()
      expect(ctx.feedback.loading).toBeNull()
      expect(ctx.nav.reloads).toBe(0)
      ctx.feedback.closeAlerts()
      await flush()
      expect(ctx.nav.reloads).toBe(1)
    },
  )

  it('a failed read keeps the sign-in and shows the network alert', async () => {
    const { ctx, c } = await make({ uid: '7', sign: 's-7' })
    ctx.platform.http.reply('index/User/getuserinfo', 'timeout')
    c.enter()
    await flush()
    expect(ctx.feedback.log).toContain('alert:Tavaro:请检查您的网络!')
    expect(ctx.store.l.uid).toBe('7')
    expect(c.loggedIn).toBe(true)
    expect(ctx.nav.reloads).toBe(0)
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    [0, '普通会员'],
    ['0', '普通会员'],
    [1, 'VIP会员'],
    ['2', 'VIP会员'],
    // A record without the field is not taken for a VIP.
    [undefined, '普通会员'],
  ])('vip %j shows the badge %s', async (vip, badge) => {
    const { ctx, c } = await make({ uid: '7', sign: 's-7' })
    ctx.platform.http.reply('index/User/getuserinfo', { json: { status: 1, nickname: 'Tom', vip } })
    c.enter()
    await flush()
    expect(c.vipLabel).toBe(badge)
  })

  it.each([
    ['Pemmo助力', 'user.userzl', null],
    ['我的分红', 'user.userclub', null],
    ['我的钱包', 'user.mybag', null],
    ['我的资料', 'user.usercenter', null],
    ['我的仓库', 'user.warehouse', null],
    ['购物', 'order.all', 'order.all'],
    ['服务', 'user.keeporder', 'user.keeporder'],
    ['娱乐', 'public.wait', 'public.wait'],
    ['旅游', 'public.wait', 'public.wait'],
    ['金融', 'public.wait', 'public.wait'],
    ['出行', 'public.wait', 'public.wait'],
    ['住宿', 'public.wait', 'public.wait'],
    ['美食', 'public.wait', 'public.wait'],
  ])('"%s" opens %s logged in, %s logged out', async (label, signedIn, signedOut) => {
    for (const [stored, expected] of [
      [{ uid: '7', sign: 's-7' }, signedIn],
      [{ uid: '0' }, signedOut],
    ] as const) {
      const { ctx, c } = await make(stored)
      ctx.platform.http.always('index/User/getuserinfo', { json: { status: 1 } })
      c.enter()
      const entry = [...c.entries, ...c.icons].find((e) => e.label === label)
      expect(entry).toBeDefined()
      if (entry) c.open(entry)
      expect(ctx.nav.history.map((h) => h.state)).toEqual(expected ? [expected] : [])
    }
  })

  it('lists the entries, then the icons row by row, in their order', async () => {
    const { c } = await make()
    expect(c.icons.map((e) => e.label)).toEqual([
      '购物',
      '娱乐',
      '旅游',
      '金融',
      '服务',
      '出行',
      '住宿',
      '美食',
    ])
    expect(c.entries.map((e) => e.label)).toEqual([
      'Pemmo助力',
      '我的分红',
      '我的钱包',
      '我的资料',
      '我的仓库',
    ])
  })
})

describe('login', () => {
  it('leaves untouched fields out and stores the sign-in', async () => {
    const { ctx, c } = await make()
    c.enter()
    c.dologin()
    c.loginData.username = '13812345678'
    ctx.platform.http.reply('index/user/login', { json: LOGIN_OK })
    await c.logining()
    const req = ctx.platform.http.last('index/user/login')
    expect(req?.body).toBe('{"username":"13812345678"}')
    expect(req?.timeout).toBe(3000)
    expect(ctx.store.l.uid).toBe('7')
    expect(ctx.store.l.sign).toBe('s-7')
    expect(c.loggedIn).toBe(true)
    expect(c.loginShown).toBe(false)
    expect(c.userinfo.avatar).toBe('img/default-ava.png')
    expect(c.vipLabel).toBe('普通会员')
    expect(c.userinfo.sign).toBeUndefined()
    expect(c.userinfo.nickname).toBe('Tom')
  })

  it.each([
    ['refused', { json: { status: 0 } }, 'black:密码错误!'],
    ['without uid', { json: { status: 1, sign: 'x' } }, 'alert:Tavaro:请检查您的网络!'],
    ['with uid 0', { json: { status: 1, uid: 0, sign: 'x' } }, 'alert:Tavaro:请检查您的网络!'],
    ['without sign', { json: { status: 1, uid: 9 } }, 'alert:Tavaro:请检查您的网络!'],
    ['as text', { text: 'ok' }, 'black:密码错误!'],
    ['offline', 'offline' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('%s: stores nothing and keeps the page open', async (_name, reply, message) => {
    const { ctx, c } = await make()
    c.enter()
    c.dologin()
    c.loginData = { username: '13812345678', password: 'pw' }
    ctx.platform.http.reply('index/user/login', reply)
    await c.logining()
    expect(ctx.platform.http.last('index/user/login')?.body).toBe(
      '{"username":"13812345678","password":"pw"}',
    )
    expect(ctx.feedback.log).toContain(message)
    expect(ctx.store.l.uid).toBeUndefined()
    expect(ctx.store.l.sign).toBeUndefined()
    expect(c.loginShown).toBe(true)
    expect(c.loggedIn).toBe(false)
    expect(ctx.feedback.loading).toBeNull()
  })
})

describe('SMS pages', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open() {
    const r = await make()
    r.ctx.platform.http.always('index/user/getsmskey', { json: { key: 'k1' } })
    r.c.enter()
    r.c.dologin()
    return r
  }

  it('opens at once, then takes the key', async () => {
    const { ctx, c } = await open()
    c.register()
    expect(c.registerShown).toBe(true)
    expect(ctx.feedback.loading).toBe('正在获取数据...')
    await flush()
    expect(ctx.platform.http.last('index/user/getsmskey')?.url).toBe('http://api.test/index/user/getsmskey')
    expect(c.key).toBe('k1')
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a failed key request keeps the earlier key and the page', async () => {
    const { ctx, c } = await open()
    c.register()
    await flush()
    ctx.platform.http.reply('index/user/getsmskey', 'offline')
    c.editpwd()
    await flush()
    expect(c.editpwdShown).toBe(true)
    expect(c.key).toBe('k1')
    expect(ctx.feedback.log).toContain('alert:Tavaro:请检查您的网络!')
  })

  it.each([
    ['', '手机号不能为空'],
    ['1381234567', '手机号格式错误'],
  ])('phone %j: %s and nothing sent', async (phone, message) => {
    const { ctx, c } = await open()
    c.registerData.phone = phone
    await c.getsms()
    c.editpwddData.phone = phone
    await c.getpwdsms()
    expect(ctx.feedback.log.filter((l) => l.startsWith('black:'))).toEqual([
      `black:${message}`,
      `black:${message}`,
    ])
    expect(ctx.platform.http.to('index/user/getsms')).toHaveLength(0)
  })

  it.each([
    [0, '2分钟内请不要重复获取！', '2分钟内请不要重复获取！'],
    ['-1', '获取短信失败，请联系客服', '获取短信失败，请联系客服'],
    [-2, '一天最多获取5条短信', '一天最多获取5条短信'],
    [-3, '验证不通过', '非法操作!'],
    [-4, '手机号不正确', undefined],
    [5, undefined, undefined],
    [undefined, undefined, undefined],
  ])('status %j: registration %j, recovery %j', async (status, onRegister, onRecovery) => {
    const { ctx, c } = await open()
    const http = ctx.platform.http
    c.registerData.phone = '13812345678'
    http.reply('index/user/getsms', { json: { status } })
    await c.getsms()
    expect(ctx.feedback.log.filter((l) => l.startsWith('black:'))).toEqual(
      onRegister ? [`black:${onRegister}`] : [],
    )
    ctx.feedback.log.length = 0
    c.editpwddData.phone = '13812345678'
    http.reply('index/user/getsms', { json: { status } })
    await c.getpwdsms()
    expect(ctx.feedback.log.filter((l) => l.startsWith('black:'))).toEqual(
      onRecovery ? [`black:${onRecovery}`] : [],
    )
    expect(c.clickabl).toBe(false)
    expect(c.clickbtn).toBe('获取验证码')
  })

  it.each([
    ['register', 'offline'],
    ['editpwd', 'timeout'],
  ] as const)(
    'an SMS request from the %s page that gets no reply (%s) shows the network alert',
    async (page, fail) => {
      const { ctx, c } = await open()
      c.registerData.phone = c.editpwddData.phone = '13812345678'
      ctx.platform.http.reply('index/user/getsms', fail)
      await (page === 'register' ? c.getsms() : c.getpwdsms())
      await Promise.resolve()
      expect(ctx.feedback.log.filter((l) => !l.startsWith('loading:'))).toEqual([
        'alert:Tavaro:请检查您的网络!',
      ])
      expect([c.clickbtn, c.clickabl]).toEqual(['获取验证码', false])
    },
  )

  it.each(['register', 'editpwd'] as const)(
    'a code sent from the %s page locks both buttons and keeps its id on that form only',
    async (page) => {
      const { ctx, c } = await open()
      const form = page === 'register' ? c.registerData : c.editpwddData
      const other = page === 'register' ? c.editpwddData : c.registerData
      form.phone = '13812345678'
      ctx.platform.http.reply('index/user/getsms', { json: { status: '1', id: 77 } })
      await (page === 'register' ? c.getsms() : c.getpwdsms())
      expect([c.clickbtn, c.clickabl, c.sms.label]).toEqual([119, true, '119秒后重新获取'])
      expect(form.codeId).toBe(77)
      expect(other.codeId).toBeUndefined()
      expect(ctx.feedback.log.filter((l) => l.startsWith('black:'))).toEqual([])
    },
  )

  it('sends the key, then the code id of the last code until the form is emptied', async () => {
    const { ctx, c } = await open()
    const http = ctx.platform.http
    c.register()
    await flush()
    c.registerData.phone = '13812345678'
    http.reply('index/user/getsms', { json: { status: 1, id: 41 } })
    await c.getsms()
    expect(http.last('index/user/getsms')?.body).toBe('{"tel":"13812345678","key":"k1"}')
    expect(http.last('index/user/getsms')?.timeout).toBe(10000)
    vi.advanceTimersByTime(119000)
    http.reply('index/user/getsms', { json: { status: 1, id: 42 } })
    await c.getsms()
    expect(http.body('index/user/getsms')).toEqual({ codeId: 41, tel: '13812345678', key: 'k1' })
    Object.assign(c.registerData, { code: '1234', password: 'secret' })
    http.reply('index/user/register', { json: { status: 0, info: '验证码错误' } })
    await c.doRegister()
    expect(http.last('index/user/register')?.body).toBe(
      '{"mobile":"13812345678","password":"secret","code":"1234","codeId":42}',
    )
    vi.advanceTimersByTime(119000)
    c.closeRegister()
    expect(c.registerData).toEqual({})
  })

  it.each(['register', 'editpwd'] as const)(
    'closing the %s page mid-countdown keeps the phone and the code id, so the code can still be used',
    async (page) => {
      const { ctx, c } = await open()
      const http = ctx.platform.http
      const reopen = () => (page === 'register' ? c.register() : c.editpwd())
      const close = () => (page === 'register' ? c.closeRegister() : c.closeeditpwd())
      const form = () => (page === 'register' ? c.registerData : c.editpwddData)
      const submit = () => (page === 'register' ? c.doRegister() : c.doeditpwd())
      reopen()
      await flush()
      form().phone = '13812345678'
      http.reply('index/user/getsms', { json: { status: 1, id: 55 } })
      await (page === 'register' ? c.getsms() : c.getpwdsms())
      form().code = '999'
      close()
      expect(form()).toEqual({ phone: '13812345678', codeId: 55 })
      vi.advanceTimersByTime(60000)
      reopen()
      await flush()
      Object.assign(form(), { code: '4321', password: 'secret' })
      http.always(`index/user/${page}`, { json: { status: 0, info: '验证码错误' } })
      await submit()
      expect(http.body(`index/user/${page}`)).toEqual({
        mobile: '13812345678',
        password: 'secret',
        code: '4321',
        codeId: 55,
      })
      vi.advanceTimersByTime(59000)
      expect(c.clickabl).toBe(false)
      close()
      expect(form()).toEqual({})
    },
  )

  it('counts down 119 s on both pages, and closing a page does not stop it', async () => {
    const { ctx, c } = await open()
    const label = computed(() => `${c.clickbtn}/${c.clickabl}`)
    c.register()
    await flush()
    c.registerData.phone = '13812345678'
    ctx.platform.http.reply('index/user/getsms', { json: { status: 1, id: 1 } })
    await c.getsms()
    expect(label.value).toBe('119/true')
    c.closeRegister()
    c.editpwd()
    vi.advanceTimersByTime(1000)
    expect(label.value).toBe('118/true')
    vi.advanceTimersByTime(117000)
    expect(label.value).toBe('1/true')
    vi.advanceTimersByTime(999)
    expect(c.clickabl).toBe(true)
    vi.advanceTimersByTime(1)
    expect(label.value).toBe('再次获取/false')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, number, [number | string, boolean], Record<string, unknown>]>([
    ['30 s after the code', 30000, [89, true], { phone: '13812345678', codeId: 1 }],
    [
      'past the countdown, within the hour',
      200000,
      ['获取验证码', false],
      { phone: '13812345678', codeId: 1 },
    ],
    ['past the hour', 3600000, ['获取验证码', false], {}],
  ])(
    'a restart %s keeps the code for the form and counts on from where it was',
    async (_n, later, button, form) => {
      const { ctx, c } = await open()
      c.register()
      await flush()
      c.registerData.phone = '13812345678'
      ctx.platform.http.reply('index/user/getsms', { json: { status: 1, id: 1 } })
      await c.getsms()
      vi.advanceTimersByTime(later)
      c.destroy()
      const next = reactive(new userCtrl(ctx)) as userCtrl
      next.enter()
      expect([next.clickbtn, next.clickabl]).toEqual(button)
      expect(next.registerData).toEqual(form)
      expect(next.editpwddData).toEqual({})
      expect(next.key).toBe(later < 3600000 ? 'k1' : undefined)
      next.destroy()
    },
  )

  it('a code used by a registration, or a form closed after its countdown, is not brought back', async () => {
    const { ctx, c } = await open()
    c.editpwddData.phone = '13812345678'
    ctx.platform.http.reply('index/user/getsms', { json: { status: 1, id: 4 } })
    await c.getpwdsms()
    vi.advanceTimersByTime(120000)
    c.closeeditpwd()
    c.enter()
    expect(c.editpwddData).toEqual({})

    c.registerData = { phone: '13812345678' }
    ctx.platform.http.reply('index/user/getsms', { json: { status: 1, id: 5 } })
    await c.getsms()
    Object.assign(c.registerData, { code: '1234', password: 'secret' })
    ctx.platform.http.reply('index/user/register', { json: { status: 1, info: '注册成功' } })
    ctx.platform.http.reply('index/user/login', { json: { status: 0 } })
    await c.doRegister()
    c.destroy()
    c.enter()
    expect([c.registerData, c.clickbtn]).toEqual([{}, '获取验证码'])
  })

  it('a stored code that is no code reads as none', async () => {
    const { ctx, c } = await open()
    for (const stored of ['{', '{"kind":"register","phone":"1"}', '"x"', 'null']) {
      ctx.store.l.smscode = stored
      c.enter()
      expect([c.registerData, c.clickbtn]).toEqual([{}, '获取验证码'])
      expect(ctx.store.get('smscode')).toBeUndefined()
    }
  })

  it('a new visit without a code sent starts from the untouched button, and leaving stops the timer', async () => {
    const { ctx, c } = await open()
    c.registerData.phone = '13812345678'
    ctx.platform.http.reply('index/user/getsms', { json: { status: 0 } })
    await c.getsms()
    c.destroy()
    expect(vi.getTimerCount()).toBe(0)
    const next = reactive(new userCtrl(ctx)) as userCtrl
    next.enter()
    expect([next.clickbtn, next.clickabl, next.registerData]).toEqual(['获取验证码', false, {}])
  })
})

describe('registration and recovery', () => {
  const filled = { phone: '13812345678', code: '1234', password: 'secret', codeId: 3 }

  it.each([
    [{}, '手机号不能为空'],
    [{ phone: '12345678901' }, '手机号格式错误'],
    [{ phone: '13812345678', password: 'x' }, '手机验证码不能为空'],
    [{ phone: '13812345678', code: '1' }, '密码不能为空'],
  ])('checks %j: %s, nothing sent', async (form, message) => {
    const { ctx, c } = await make()
    c.registerData = { ...form }
    await c.doRegister()
    c.editpwddData = { ...form }
    await c.doeditpwd()
    expect(ctx.feedback.log).toEqual([`black:${message}`, `black:${message}`])
    expect(ctx.platform.http.requests).toHaveLength(0)
  })

  it('registers, then logs in with the phone and closes both pages', async () => {
    const { ctx, c } = await make()
    const http = ctx.platform.http
    c.enter()
    c.dologin()
    c.register()
    await flush()
    c.registerData = { ...filled }
    http.reply('index/user/register', { json: { status: 1, info: '注册成功' } })
    http.reply('index/user/login', { json: LOGIN_OK })
    await c.doRegister()
    expect(ctx.feedback.log).toContain('black:注册成功')
    expect(ctx.feedback.log).toContain('loading:正在登陆...')
    expect(http.last('index/user/login')?.body).toBe('{"username":"13812345678","password":"secret"}')
    expect(http.last('index/user/login')?.timeout).toBe(15000)
    expect(ctx.store.l.uid).toBe('7')
    expect([c.registerShown, c.loginShown]).toEqual([false, false])
    expect(c.registerData).toEqual({})
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['refused', { json: { status: 0 } }, 'black:密码错误'],
    ['without uid', { json: { status: 1, sign: 's-1' } }, 'alert:Tavaro:请检查您的网络!'],
    ['without sign', { json: { status: 1, uid: 8 } }, 'alert:Tavaro:请检查您的网络!'],
    ['offline', 'offline' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('a follow-up login %s keeps the registration page and stores nothing', async (_n, reply, message) => {
    const { ctx, c } = await make()
    ctx.platform.http.always('index/user/getsmskey', { json: { key: 'k1' } })
    c.enter()
    c.dologin()
    c.register()
    await flush()
    c.registerData = { ...filled }
    ctx.platform.http.reply('index/user/register', { json: { status: '1', info: '注册成功' } })
    ctx.platform.http.reply('index/user/login', reply)
    await c.doRegister()
    expect(ctx.feedback.log.filter((l) => !l.startsWith('loading:'))).toEqual(['black:注册成功', message])
    expect([c.registerShown, c.loginShown]).toEqual([true, true])
    expect(c.registerData.phone).toBe('13812345678')
    expect([ctx.store.l.uid, ctx.store.l.sign]).toEqual([undefined, undefined])
    expect(c.loggedIn).toBe(false)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a refused registration shows its text and sends no login', async () => {
    const { ctx, c } = await make()
    c.registerData = { ...filled }
    ctx.platform.http.reply('index/user/register', { json: { status: 0, info: '手机号已注册' } })
    await c.doRegister()
    expect(ctx.feedback.log).toContain('black:手机号已注册')
    expect(ctx.platform.http.to('index/user/login')).toHaveLength(0)
  })

  it.each([
    [{ json: { status: 1, info: '修改成功' } }, '修改成功', false],
    [{ json: { status: 0, info: '验证码错误' } }, '验证码错误', true],
  ])('recovery %j', async (reply, message, stillShown) => {
    const { ctx, c } = await make()
    c.enter()
    c.dologin()
    c.editpwd()
    await flush()
    c.editpwddData = { ...filled }
    ctx.platform.http.reply('index/user/editpwd', reply)
    await c.doeditpwd()
    expect(ctx.platform.http.body('index/user/editpwd')).toEqual({
      mobile: '13812345678',
      password: 'secret',
      code: '1234',
      codeId: 3,
    })
    expect(ctx.feedback.log).toContain(`black:${message}`)
    expect(c.editpwdShown).toBe(stillShown)
    expect(c.loginShown).toBe(true)
    expect(c.editpwddData.phone).toBe('13812345678')
  })

  it.each([
    ['index/user/login', 'from the login page', 3000],
    ['index/user/getsms', 'for the SMS code', 10000],
    ['index/user/register', 'for the registration', 15000],
    ['index/user/editpwd', 'for the recovery', 15000],
  ])('%s %s: time-out %j', async (path, _n, timeout) => {
    const { ctx, c } = await make()
    ctx.platform.http.always(path, { json: { status: 0 } })
    c.loginData = { username: '13812345678', password: 'pw' }
    c.registerData = { ...filled }
    c.editpwddData = { ...filled }
    await c.logining()
    await c.getsms()
    await c.doRegister()
    await c.doeditpwd()
    const sent = ctx.platform.http.to(path)
    expect(sent).toHaveLength(1)
    expect(sent[0].timeout).toBe(timeout)
  })

  it.each([
    ['registration', 'index/user/register', '注册中...'],
    ['follow-up login', 'index/user/login', '正在登陆...'],
    ['recovery', 'index/user/editpwd', '修改中...'],
  ])('a %s that is never answered gives up after 15 s with the network alert', async (_n, path, cover) => {
    vi.useFakeTimers()
    try {
      const { ctx, c } = await make()
      const http = ctx.platform.http
      http.always('index/user/register', { json: { status: 1, info: '注册成功' } })
      http.always(path, 'never')
      c.registerData = { ...filled }
      c.editpwddData = { ...filled }
      const done = path === 'index/user/editpwd' ? c.doeditpwd() : c.doRegister()
      await vi.advanceTimersByTimeAsync(14999)
      expect(ctx.feedback.loading).toBe(cover)
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(ctx.feedback.loading).toBeNull()
      expect(ctx.feedback.log.at(-1)).toBe('alert:Tavaro:请检查您的网络!')
      expect(ctx.store.l.uid).toBeUndefined()
    } finally {
      vi.useRealTimers()
    }
  })

  it.each(['register', 'editpwd'] as const)('a failed %s request shows the network alert', async (path) => {
    const { ctx, c } = await make()
    c.registerData = { ...filled }
    c.editpwddData = { ...filled }
    ctx.platform.http.reply(`index/user/${path}`, 'offline')
    await (path === 'register' ? c.doRegister() : c.doeditpwd())
    expect(ctx.feedback.log).toContain('alert:Tavaro:请检查您的网络!')
    expect(ctx.feedback.loading).toBeNull()
  })
})
