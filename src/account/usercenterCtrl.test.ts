/*
 * Runs usercenterCtrl against a test context whose backend replies, pictures, position fixes and
 * dialog answers are set by the cases, then compares requests, feedback log, store and navigation
 * history. Many cases start from make(), which signs in, loads a profile and waits for it;
 * withSheet() and withFix() build on it for the avatar and address groups. Cases whose first read
 * must fail, be refused with a 401 or never happen build context and controller themselves. A
 * backend reply has to be registered before the call that sends its request, and fake timers
 * before the call that starts a timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, type TestContext } from '@/testing'
import { NotAPicture, type Picture } from '@/platform/ports'
import { usercenterCtrl } from './usercenterCtrl'

/**
 * The cases do not await enter(), so this gives its promise chain 20 microtask turns to finish. It
 * uses no timer and therefore also works while the clock is faked. A chain that needs more turns
 * would still be running when the assertions start.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const SIGNED_IN = { uid: '7', sign: 's-7' }
/**
 * HOME has a numeric id and WORK a string one, so the address cases cover both kinds of id. The
 * location text holds the longitude first.
 */
const HOME = {
  id: 11,
  name: '张三',
  tel: '13812345678',
  dress: '北京市东城区',
  xx: '1号楼101',
  location: '116.4,39.9',
}
const WORK = {
  id: '12',
  name: '李四',
  tel: '15012345678',
  dress: '北京市西城区',
  xx: '2号楼202',
  location: '116.3,39.9',
}

/**
 * The default reply gives a profile with two addresses and an empty avatar. Cases that watch the
 * 2000 ms move must fake the clock before calling this, because the timer is started while this
 * function is still waiting.
 */
async function make(
  reply: unknown = { status: 1, uid: 7, nickname: 'Tom', avatar: '', address: [HOME, WORK] },
) {
  const ctx = await createTestContext(SIGNED_IN)
  ctx.platform.http.reply('index/User/getuserinfo', { json: reply })
  // Reads and writes in the cases go through the Vue proxy, as they would from a component. The
  // cast gives callers the class type again.
  const c = reactive(new usercenterCtrl(ctx)) as usercenterCtrl
  c.enter()
  await flush()
  return { ctx, c }
}

/**
 * The overlay logs its texts in the same list as toasts, alerts and confirms. Dropping the loading
 * entries lets a case compare the exact list of messages the user has to read.
 */
const messages = (ctx: TestContext) => ctx.feedback.log.filter((l) => !l.startsWith('loading:'))

afterEach(() => {
  // Some cases fake the clock. Without this reset, later cases would inherit a clock that moves
  // only when it is advanced by hand.
  vi.useRealTimers()
})

describe('profile start', () => {
  it('sends a logged-out user to the user tab without a request', async () => {
    // A stored uid of '0' counts as logged out. No flush is needed, since the move is expected as
    // soon as enter() returns.
    const ctx = await createTestContext({ uid: '0' })
    const c = new usercenterCtrl(ctx)
    c.enter()
    expect(ctx.nav.history).toEqual([{ state: 'tab.user', params: undefined }])
    expect(ctx.platform.http.requests).toHaveLength(0)
  })

  it('reads the user with an empty address list and the default avatar', async () => {
    // Status and uid arrive as strings here, the address list is missing and the avatar is null.
    // The read must still count as successful and fill in an empty list and the default picture.
    const { ctx, c } = await make({ status: '1', uid: '7', nickname: 'Tom', avatar: null })
    expect(c.userinfo.address).toEqual([])
    expect(c.userinfo.avatar).toBe('img/default-ava.png')
    expect(c.uid).toBe('7')
    expect(ctx.feedback.loading).toBeNull()
  })

  it('a reply without uid keeps the stored sign-in', async () => {
    const { ctx, c } = await make({ status: 1, nickname: 'Tom' })
    // The uid is absent from the reply, so the stored '7' must survive instead of being
    // overwritten with nothing.
    expect(ctx.store.l.uid).toBe('7')
    expect(c.uid).toBe('7')
  })

  it('a refused read shows the token toast and goes to the user tab 2000 ms later', async () => {
    vi.useFakeTimers()
    const { ctx } = await make({ status: 0 })
    expect(messages(ctx)).toEqual(['no:令牌错误请重新登录'])
    // Stopping at 1999 ms and then adding 1 ms pins the delay from both sides: a shorter delay
    // fails the first check, a longer one the second.
    vi.advanceTimersByTime(1999)
    expect(ctx.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
    // A status 0 leaves the stored sign-in alone. Only the 401 in the next case is expected to set
    // the uid to '0'.
    expect(ctx.store.l.uid).toBe('7')
  })

  it('a refused sign-in at the read says so in the same words, signs out and goes to the user tab', async () => {
    vi.useFakeTimers()
    const ctx = await createTestContext(SIGNED_IN)
    ctx.platform.http.reply('index/User/getuserinfo', { status: 401, json: { status: 0, msg: '请先登录' } })
    new usercenterCtrl(ctx).enter()
    await flush()
    expect(messages(ctx)).toEqual(['no:令牌错误请重新登录'])
    // Checked before the clock moves: the sign-out and the hidden overlay come at once, and only
    // the move to the user tab waits 2000 ms.
    expect([ctx.store.l.uid, ctx.feedback.loading]).toEqual(['0', null])
    vi.advanceTimersByTime(2000)
    expect(ctx.nav.history.map((h) => h.state)).toEqual(['tab.user'])
  })

  it('leaving before the 2000 ms stops the pending move', async () => {
    vi.useFakeTimers()
    const { ctx, c } = await make({ status: 0 })
    // destroy() has to cancel the pending timer. Otherwise a user who has already left the page
    // would be pulled to the user tab; 5000 ms is well past the 2000 ms delay.
    c.destroy()
    vi.advanceTimersByTime(5000)
    expect(ctx.nav.history).toEqual([])
  })

  it('a failed read shows the network alert', async () => {
    const ctx = await createTestContext(SIGNED_IN)
    ctx.platform.http.reply('index/User/getuserinfo', 'offline')
    const c = new usercenterCtrl(ctx)
    c.enter()
    await flush()
    expect(messages(ctx)).toEqual(['alert:Tavaro:请检查您的网络!'])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('sign-out clears the session and opens home', async () => {
    const { ctx, c } = await make()
    c.outlogin()
    // Signing out writes '0' as the uid but removes the sign entirely.
    expect(ctx.store.l.uid).toBe('0')
    expect(ctx.store.l.sign).toBeUndefined()
    expect(ctx.nav.history.at(-1)?.state).toBe('tab.index')
  })
})

describe('avatar', () => {
  const picture: Picture = {
    blob: new Blob(['x'], { type: 'image/jpeg' }),
    preview: 'blob:x',
    fileName: 'avatar.jpg',
  }

  // Loads a profile and then replaces the action sheet and message box with recorders. The choice
  // is the index the sheet returns: 0 for the album, 1 for the camera, -1 when it is dismissed.
  async function withSheet(choice: number) {
    const r = await make()
    const boxes: string[] = []
    const sheets: unknown[] = []
    r.ctx.platform.actionSheet.show = async (title, buttons) => {
      sheets.push({ title, buttons: buttons.map((b) => b.text) })
      return choice
    }
    // Plain message boxes are collected apart from the feedback log, so a case can tell which of
    // the two channels showed a text.
    r.ctx.platform.messageBox.show = async (m) => void boxes.push(m)
    r.ctx.platform.nextPicture = picture
    return { ...r, boxes, sheets }
  }

  it.each([
    [0, 'pickImage'],
    [1, 'takePhoto'],
  ] as const)('button %d uses %s and uploads with uid and sign', async (choice, source) => {
    const { ctx, c, sheets } = await withSheet(choice)
    // The spy still calls the real fake underneath, so the prepared picture arrives and the upload
    // goes on.
    const spy = vi.spyOn(ctx.platform.camera, source)
    ctx.platform.http.reply('index/uploadimg', { text: 'uploads/7.jpg' })
    await c.upLoadImg()
    expect(sheets).toEqual([{ title: '上传头像', buttons: ['相册', '相机', '取消'] }])
    expect(spy).toHaveBeenCalledTimes(1)
    const req = ctx.platform.http.last('index/uploadimg')
    expect(req?.url).toBe('http://up.test/index/uploadimg')
    expect(req?.fields).toEqual({ uid: '7', sign: 's-7' })
    expect(req?.file).toEqual({ field: 'file', name: 'avatar.jpg', blob: picture.blob })
    expect(req?.timeout).toBe(60000)
    // The reply is a bare path, and the avatar must become that path with the upload host in
    // front.
    expect(c.userinfo.avatar).toBe('http://up.test/uploads/7.jpg')
    expect(messages(ctx)).toEqual(['alert:Tavaro:上传成功!'])
  })

  it('shows how far the upload got under the overlay, and hides it with the reply', async () => {
    const { ctx, c } = await withSheet(0)
    ctx.platform.http.reply('index/uploadimg', { text: 'uploads/7.jpg' })
    // Loading the profile has already written overlay entries. Emptying the array in place leaves
    // only those of the upload.
    ctx.feedback.log.length = 0
    await c.upLoadImg()
    expect(ctx.feedback.log.filter((l) => l.startsWith('loading:'))).toEqual([
      'loading:正在上传头像...',
      'loading:正在上传头像... 50%',
      'loading:正在上传头像... 100%',
    ])
    expect(ctx.feedback.loading).toBeNull()
  })

  it('says so when the chosen file is not a picture, and uploads nothing', async () => {
    const { ctx, c, boxes } = await withSheet(0)
    // This kind of rejection gets its own text. Any other camera error, such as 'denied' in the
    // cancel cases below, is expected to stay silent.
    ctx.platform.camera.pickImage = () => Promise.reject(new NotAPicture())
    await c.upLoadImg()
    expect(boxes).toEqual(['所选文件不是图片!'])
    expect(ctx.platform.http.to('index/uploadimg')).toHaveLength(0)
    expect(c.userinfo.avatar).toBe('img/default-ava.png')
  })

  // An answered upload without a usable path gives the upload failure text; a body of blanks
  // counts as empty. An HTTP 500, a lost connection and a time-out give the network text instead.
  it.each([
    ['"0"', { text: '0' }, '上传失败'],
    ['an empty body', { text: '' }, '上传失败'],
    ['a blank body', { text: '  \n' }, '上传失败'],
    ['a JSON object', { json: { error: 1 } }, '上传失败'],
    ['HTTP 500', { status: 500, text: 'boom' }, '请检查您的网络!'],
    ['no connection', 'offline' as const, '请检查您的网络!'],
    ['a time-out', 'timeout' as const, '请检查您的网络!'],
  ])('%s keeps the old avatar and shows the plain message box in Chinese', async (_n, reply, box) => {
    const { ctx, c, boxes } = await withSheet(0)
    ctx.platform.http.reply('index/uploadimg', reply)
    await c.upLoadImg()
    expect(boxes).toEqual([box])
    expect(c.userinfo.avatar).toBe('img/default-ava.png')
    // The failure must appear in the message box alone, with nothing added to the feedback log.
    expect(messages(ctx)).toEqual([])
  })

  it.each([
    ['the sheet is dismissed', -1, null],
    ['the picker is cancelled', 0, null],
    ['the camera fails', 1, new Error('denied')],
  ])('nothing happens when %s', async (_n, choice, outcome) => {
    const { ctx, c, boxes } = await withSheet(choice)
    ctx.platform.nextPicture = null
    // Set before the spies, so that the camera spy wraps the rejecting version and still counts
    // its call.
    if (outcome) ctx.platform.camera.takePhoto = () => Promise.reject(outcome)
    const album = vi.spyOn(ctx.platform.camera, 'pickImage')
    const camera = vi.spyOn(ctx.platform.camera, 'takePhoto')
    await c.upLoadImg()
    // The counts are album first, camera second. A dismissed sheet opens neither, and each button
    // opens only its own source even when no picture comes back.
    expect([album.mock.calls.length, camera.mock.calls.length]).toEqual(
      choice === -1 ? [0, 0] : choice === 0 ? [1, 0] : [0, 1],
    )
    expect(ctx.platform.http.to('index/uploadimg')).toHaveLength(0)
    expect(boxes).toEqual([])
    expect(messages(ctx)).toEqual([])
  })
})

describe('nickname and password', () => {
  it('a nickname that breaks the rule is not sent', async () => {
    const { ctx, c } = await make()
    c.doRenickname()
    c.Renickname.nickname = '1abc'
    await c.submitRenickname()
    expect(messages(ctx)).toEqual(['no:用户名不符合要求!'])
    expect(ctx.platform.http.to('index/User/changeuser')).toHaveLength(0)
  })

  it('the nickname page edits a copy: the profile keeps the saved name until a save succeeds', async () => {
    const { ctx, c } = await make()
    c.doRenickname()
    expect(c.Renickname.nickname).toBe('Tom')
    c.Renickname.nickname = 'Jerry'
    expect(c.userinfo.nickname).toBe('Tom')
    // Closing without saving drops 'Jerry'; opening again takes a new copy of the saved 'Tom'.
    c.closeRenickname()
    c.doRenickname()
    expect(c.Renickname.nickname).toBe('Tom')
    expect(ctx.platform.http.to('index/User/changeuser')).toHaveLength(0)
  })

  // The last column tells whether the page stays open. It closes only after a successful save, so
  // a refused or failed one leaves the typed name there for another try.
  it.each([
    [{ json: { status: 1 } }, 'yes:用户名修改成功!', false],
    [{ json: { status: 0 } }, 'no:数据出问题!', true],
    ['offline' as const, 'alert:Tavaro:请检查您的网络!', true],
  ])('nickname reply %j', async (reply, message, stillShown) => {
    const { ctx, c } = await make()
    c.doRenickname()
    c.Renickname.nickname = '小鸡快跑'
    ctx.platform.http.reply('index/User/changeuser', reply)
    await c.submitRenickname()
    // The profile shows the new name only once it is saved.
    expect(c.userinfo.nickname).toBe(stillShown ? 'Tom' : '小鸡快跑')
    // The body is compared as text, which also fixes the key order and the types: type is a
    // number, uid a string.
    expect(ctx.platform.http.last('index/User/changeuser')?.body).toBe(
      '{"type":1,"uid":"7","nickname":"小鸡快跑","sign":"s-7"}',
    )
    expect(messages(ctx)).toEqual([message])
    expect(c.renicknameShown).toBe(stillShown)
    expect(ctx.feedback.loading).toBeNull()
  })

  // The match is checked before the length: 'abc' and 'abd' are both too short, yet the mismatch
  // is reported. 'abc def' has seven characters and is still refused because of the blank inside.
  // In an empty form both entries are undefined, so they match and fail on length.
  it.each([
    [{ pwd1: 'abc', pwd2: 'abd' }, 'no:两次密码输入不一致!'],
    [{ pwd1: 'abcde', pwd2: 'abcde' }, 'no:密码最少为6个字符!'],
    [{ pwd1: 'abc def', pwd2: 'abc def' }, 'no:密码最少为6个字符!'],
    [{}, 'no:密码最少为6个字符!'],
  ])('password form %j: %s, nothing sent', async (form, message) => {
    const { ctx, c } = await make()
    c.Repwd = { pwd: 'old', ...form }
    await c.submitRepwd()
    expect(messages(ctx)).toEqual([message])
    expect(ctx.platform.http.to('index/User/changeuser')).toHaveLength(0)
  })

  // Status 9 has no text of its own: nothing is shown and the page stays open.
  it.each([
    [1, ['yes:密码修改成功!'], false],
    [-1, ['no:用户密码错误!'], true],
    [0, ['no:数据出问题!'], true],
    [9, [], true],
  ])('password reply status %d', async (status, shown, stillShown) => {
    const { ctx, c } = await make()
    c.doRepwd()
    // Leading blanks are part of the password and must be sent untrimmed. The repeated entry
    // serves only the comparison and is absent from the expected body.
    c.Repwd = { pwd: 'oldpass', pwd1: '  newpass', pwd2: '  newpass' }
    ctx.platform.http.reply('index/User/changeuser', { json: { status } })
    await c.submitRepwd()
    expect(ctx.platform.http.body('index/User/changeuser')).toEqual({
      type: 2,
      uid: '7',
      pwd: 'oldpass',
      pwd1: '  newpass',
      sign: 's-7',
    })
    expect(messages(ctx)).toEqual(shown)
    expect(c.repwdShown).toBe(stillShown)
    expect(ctx.feedback.loading).toBeNull()
  })
})

describe('addresses', () => {
  const FIX = { latitude: 39.915, lontitude: 116.404, path: 1 as const }

  // Page 0 writes to the add form and page 1 to the edit form. The fix and the address reply are
  // set after the profile has loaded and before setlocal() asks for them.
  async function withFix(page: 0 | 1, reply: Parameters<TestContext['platform']['http']['reply']>[1]) {
    const r = await make()
    r.ctx.platform.nextFix = FIX
    r.ctx.platform.http.reply('index/location/geoCity', reply)
    await r.c.setlocal(page)
    return r
  }

  it('a fix fills the add form with the address text and longitude first', async () => {
    const { ctx, c } = await withFix(0, { text: '北京市东城区东华门街道' })
    const req = ctx.platform.http.last('index/location/geoCity')
    expect(req?.body).toBe('{"lat":39.915,"lng":116.404,"path":1}')
    expect(req?.timeout).toBe(3000)
    // The fix has latitude 39.915 and longitude 116.404. The request sends them as separate
    // numbers, while the form joins them with the longitude first, giving '116.404,39.915'.
    expect(c.addaddress).toEqual({ dress: '北京市东城区东华门街道', location: '116.404,39.915' })
    expect(ctx.store.l.location).toBeUndefined()
    expect(ctx.feedback.loading).toBeNull()
  })

  it.each([
    ['a failed fix', 'fix', 'alert:Tavaro:定位失败!'],
    ['an empty address text', { text: '' }, 'alert:Tavaro:请检查您的网络!'],
    ['a JSON reply', { json: { status: 0 } }, 'alert:Tavaro:请检查您的网络!'],
    ['a time-out', 'timeout', 'alert:Tavaro:请检查您的网络!'],
  ] as const)('%s leaves the form as it was', async (_n, reply, message) => {
    const r = await make()
    // A name typed beforehand shows that a failure keeps the user's entries as well as the
    // placeholder.
    r.c.addaddress.name = '王五'
    // The word 'fix' in the reply column marks the row where the position itself fails. The other
    // rows get a good fix and fail at the address lookup.
    r.ctx.platform.nextFix = reply === 'fix' ? new Error('denied') : FIX
    if (reply !== 'fix') r.ctx.platform.http.reply('index/location/geoCity', reply)
    await r.c.setlocal(0)
    expect(messages(r.ctx)).toEqual([message])
    expect(r.c.addaddress).toEqual({ dress: '点击选择', name: '王五' })
    expect(r.ctx.feedback.loading).toBeNull()
    // Without a position there is nothing to look up, so no request may go out.
    if (reply === 'fix') expect(r.ctx.platform.http.to('index/location/geoCity')).toHaveLength(0)
  })

  it('a position service that never answers fails after the give-up time', async () => {
    vi.useFakeTimers()
    const r = await make()
    r.ctx.platform.position.fix = () => new Promise(() => undefined)
    // Not awaited yet: the clock is faked, so the give-up timer fires only when the next line
    // advances it. Awaiting here would hang.
    const done = r.c.setlocal(1)
    await vi.advanceTimersByTimeAsync(15000)
    await done
    expect(messages(r.ctx)).toEqual(['alert:Tavaro:定位失败!'])
    expect(r.ctx.feedback.loading).toBeNull()
  })

  // Each row gets one step further through the checks: name, phone, position, door number. The
  // placeholder '点击选择' and an empty text both count as no position chosen.
  it.each([
    [{}, '用户名不能为空'],
    [{ name: '王五' }, '手机号不能为空'],
    [{ name: '王五', tel: '138 12345678' }, '手机号不正确'],
    [{ name: '王五', tel: '13812345678', xx: '5号楼301' }, '请选择您的位置'],
    [{ name: '王五', tel: '13812345678', dress: '', xx: '5号楼301' }, '请选择您的位置'],
    [{ name: '王五', tel: '13812345678', dress: '北京' }, '请填写您的楼号-门牌号'],
  ])('checks %j in order: %s', async (form, message) => {
    const { ctx, c } = await make()
    // The spread comes last, so a row with its own dress replaces the placeholder. The same
    // entries then go through the add and the edit form, which must give the same message.
    c.addaddress = { dress: '点击选择', ...form }
    await c.submitaddAdd()
    c.address = { id: 11, dress: '点击选择', ...form }
    await c.submiteditadd()
    expect(messages(ctx)).toEqual([`no:${message}`, `no:${message}`])
    expect(ctx.platform.http.to('index/User/changeuser')).toHaveLength(0)
  })

  const typed = { name: '王五', tel: '013812345678', xx: '5号楼301' }

  it('adds: the new address goes first and the form is reset', async () => {
    const { ctx, c } = await withFix(0, { text: '北京市东城区' })
    c.addAddress()
    // Assigning into the existing form keeps the dress and location that the fix has just written.
    Object.assign(c.addaddress, typed)
    const added = { id: 13, ...typed, dress: '北京市东城区', location: '116.404,39.915' }
    ctx.platform.http.reply('index/User/changeuser', { json: { status: 1, addata: added } })
    await c.submitaddAdd()
    expect(ctx.platform.http.last('index/User/changeuser')?.body).toBe(
      '{"type":4,"uid":"7","name":"王五","tel":"013812345678","dress":"北京市东城区","xx":"5号楼301",' +
        '"location":"116.404,39.915","sign":"s-7"}',
    )
    // The record returned by the backend, with its new id 13, is put in front of the two loaded
    // addresses.
    expect(c.userinfo.address.map((a) => a.id)).toEqual([13, 11, '12'])
    expect(c.addaddress).toEqual({ dress: '点击选择' })
    expect(c.addAddressShown).toBe(false)
    expect(messages(ctx)).toEqual(['yes:添加成功!'])
  })

  it.each([
    [{ json: { status: 0 } }, 'no: 添加失败!'],
    ['offline' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('a refused or failed add keeps the page and its entries: %j', async (reply, message) => {
    const { ctx, c } = await withFix(0, { text: '北京市东城区' })
    c.addAddress()
    Object.assign(c.addaddress, typed)
    ctx.platform.http.reply('index/User/changeuser', reply)
    await c.submitaddAdd()
    expect(messages(ctx)).toEqual([message])
    expect(c.addAddressShown).toBe(true)
    expect(c.addaddress.name).toBe('王五')
    expect(c.userinfo.address).toHaveLength(2)
    expect(ctx.feedback.loading).toBeNull()
  })

  it('after a failed read a successful add starts the list', async () => {
    const ctx = await createTestContext(SIGNED_IN)
    ctx.platform.http.reply('index/User/getuserinfo', 'offline')
    const c = reactive(new usercenterCtrl(ctx)) as usercenterCtrl
    c.enter()
    await flush()
    // The read failed, so no list was ever loaded. The add must still work and leave a list
    // holding just the new address.
    c.addaddress = { ...typed, dress: '北京', location: '1,2' }
    ctx.platform.http.reply('index/User/changeuser', { json: { status: 1, addata: { id: 1, ...typed } } })
    await c.submitaddAdd()
    expect(c.userinfo.address.map((a) => a.id)).toEqual([1])
  })

  it('edits by id compared by value, without location when no fix was taken', async () => {
    const { ctx, c } = await make()
    // The number 12 has to find the address whose id is the string '12'.
    c.editaddress(12)
    // The copy carries no location. It is therefore missing from the request below unless a new
    // fix is taken.
    expect(c.address).toEqual({
      id: '12',
      name: '李四',
      tel: '15012345678',
      dress: '北京市西城区',
      xx: '2号楼202',
    })
    expect(c.editAddressShown).toBe(true)
    c.address.xx = '3号楼303'
    ctx.platform.http.reply('index/User/changeuser', { json: { status: 1 } })
    await c.submiteditadd()
    expect(ctx.platform.http.body('index/User/changeuser')).toEqual({
      type: 5,
      uid: '7',
      name: '李四',
      tel: '15012345678',
      dress: '北京市西城区',
      xx: '3号楼303',
      id: '12',
      sign: 's-7',
    })
    // The saved entry keeps the location it had in the list, although the form did not hold one;
    // only the door number changes.
    expect(c.userinfo.address[1]).toEqual({ ...WORK, xx: '3号楼303' })
    expect(c.userinfo.address[0]).toEqual(HOME)
    expect(c.editAddressShown).toBe(false)
    expect(messages(ctx)).toEqual(['yes:修改成功!'])
  })

  it('an edit with a new fix sends and keeps the new position; the next opening is a fresh copy', async () => {
    const { ctx, c } = await make()
    c.editaddress('11')
    ctx.platform.nextFix = FIX
    ctx.platform.http.reply('index/location/geoCity', { text: '北京市东城区新地址' })
    await c.setlocal(1)
    ctx.platform.http.reply('index/User/changeuser', { json: { status: 1 } })
    await c.submiteditadd()
    expect(ctx.platform.http.body('index/User/changeuser').location).toBe('116.404,39.915')
    expect(c.userinfo.address[0]).toMatchObject({ dress: '北京市东城区新地址', location: '116.404,39.915' })
    c.editaddress(12)
    c.address.name = '改了'
    // The new name is typed into the copy only, so the list still shows both old names.
    expect(c.userinfo.address.map((a) => a.name)).toEqual(['张三', '李四'])
    // The fix was taken for page 1, so the add form must be untouched.
    expect(c.addaddress).toEqual({ dress: '点击选择' })
  })

  it.each([
    [{ json: { status: 0 } }, 'no:修改失败!'],
    ['offline' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('a refused or failed edit changes nothing in the list: %j', async (reply, message) => {
    const { ctx, c } = await make()
    c.editaddress(11)
    c.address.name = '改了'
    ctx.platform.http.reply('index/User/changeuser', reply)
    await c.submiteditadd()
    expect(messages(ctx)).toEqual([message])
    // The list takes over an edit only after the backend has accepted it.
    expect(c.userinfo.address[0]).toEqual(HOME)
    expect(c.editAddressShown).toBe(true)
  })

  it('deleting asks first; cancelling keeps the address', async () => {
    const { ctx, c } = await make()
    ctx.feedback.confirmAnswer = false
    await c.onItemDelete(c.userinfo.address[0])
    expect(ctx.feedback.confirms).toEqual([
      { title: '', text: '确定要删除吗?', cancelText: '取消', okText: '确定', okBold: true },
    ])
    expect(c.userinfo.address).toHaveLength(2)
    expect(ctx.platform.http.to('index/User/changeuser')).toHaveLength(0)
  })

  // The address leaves the list before the reply is known. A body that is not JSON counts as a
  // refusal, just like status 0 or '0'.
  it.each([
    ['first', 0, { json: { status: 1 } }, 'yes:删除成功!'],
    ['first', 0, { json: { status: 0 } }, 'no: 删除失败!'],
    ['middle', 1, { json: { status: 1 } }, 'yes:删除成功!'],
    ['middle', 1, { json: { status: '0' } }, 'no: 删除失败!'],
    ['middle', 1, 'offline' as const, 'alert:Tavaro:请检查您的网络!'],
    ['last', 2, { text: '<html>' }, 'no: 删除失败!'],
    ['last', 2, 'offline' as const, 'alert:Tavaro:请检查您的网络!'],
  ])('deleting the %s address (at %i) hides it at once; reply %j: %s', async (_n, at, reply, message) => {
    const before = [11, '12', 13]
    const OTHER = { ...HOME, id: 13, name: '王五' }
    const { ctx, c } = await make({ status: 1, uid: 7, address: [HOME, WORK, OTHER] })
    expect(c.userinfo.address.map((a) => a.id)).toEqual(before)
    const chosen = c.userinfo.address[at]
    let listedWhileSending: unknown[] = []
    // The reply is a function so that it runs while the request is under way and can record what
    // the list shows then. The recorded list starts empty, so a request that is never sent fails
    // the comparison too.
    ctx.platform.http.reply('index/User/changeuser', () => {
      listedWhileSending = c.userinfo.address.map((a) => a.id)
      return reply
    })
    await c.onItemDelete(chosen)
    // Filters by position: with at = 1, the ids 11, '12' and 13 become 11 and 13. After a refusal
    // or failure the address must return to that same position, not to the end.
    const without = before.filter((_id, i) => i !== at)
    expect(listedWhileSending).toEqual(without)
    expect(ctx.platform.http.body('index/User/changeuser')).toEqual({
      type: 3,
      uid: '7',
      address: before[at],
      sign: 's-7',
    })
    // Deleted: gone. Refused or failed: still on the backend, so back in its place.
    expect(c.userinfo.address.map((a) => a.id)).toEqual(message.startsWith('yes') ? without : before)
    // The question is logged first, then exactly one message about the outcome.
    expect(messages(ctx)).toEqual([`confirm:`, message])
    expect(ctx.feedback.loading).toBeNull()
  })
})
