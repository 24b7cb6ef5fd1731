/*
 * Drives the member endpoints for profile edits, phone codes, passwords, logout, tab counters,
 * company records and feedback through posted requests. Before each test a new app and two members
 * are set up, me and other, and the tests play one session against the other's id to provoke
 * refusals. A reply alone is seldom the proof: the tests also read the rows through t.db, the SMS
 * outbox or a later request, to see what was stored or that a refusal left no trace. Company
 * profiles can also be sent without a session, so those tests create single-use grants directly
 * and follow when one is spent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createGrant } from '../http/grants'
import { verifySecret } from '../http/passwords'
import { addUpload, addUser, countedInTest, testApp, type FixtureUser, type TestApp } from '../testing'
import { reviewCompany } from './profile'

/**
 * Reassigned before each test. The helpers below read these variables when called, so they must
 * not be called while the describe blocks are still being collected.
 */
let t: TestApp
let me: FixtureUser
let other: FixtureUser
beforeEach(async () => {
  t = await testApp()
  // Later expectations rest on these values: the own phone number in the refusal messages, the old
  // password in the change test and the 1200 points in the counters.
  me = await addUser(t.db, { username: 'me', phone: '13800000001', password: 'old-pass', points: 1200 })
  other = await addUser(t.db, { username: 'other', phone: '13800000002' })
})
afterEach(() => t.close())

/**
 * Reads the whole row past the API, hashes included, so comparing two snapshots also catches a
 * change that no reply would show. It throws when the id has no row.
 */
const row = (id: number) =>
  t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Takes the pending response, so callers can pass a post without awaiting it first. The cast
 * checks nothing; endpoints that answer a bare boolean or null are read without this helper.
 */
const json = async (r: Promise<{ json(): unknown }>) => (await r).json() as Record<string, unknown>

describe('/editUserInfo', () => {
  // The userid stays me.id whatever the token, so passing other.token makes a request whose
  // session and named user disagree. The default token is evaluated at each call and so belongs to
  // the current test's member.
  const edit = (fields: Record<string, string | number>, token = me.token) =>
    t.post('editUserInfo', { userid: me.id, ...fields }, { token })

  it('changes one allowed field of the session user and answers the fresh record', async () => {
    const avatar = await addUpload(t.db, me.id)
    // Each case holds the field, the value sent and the part of the record expected back. The
    // names cover both ends of the allowed length, 15 characters and 1, and '9' also shows that a
    // digit alone is not taken for a phone number. The combining mark is there because names are
    // stored in NFC form.
    const cases: [string, string, Record<string, unknown>][] = [
      ['username', '一二三四五六七八九十一二三四五', { username: '一二三四五六七八九十一二三四五' }],
      ['username', '9', { username: '9' }],
      ['sex', '保密', { sex: '保密' }],
      ['address', '浙江省 杭州市', { address: '浙江省 杭州市' }],
      ['username', '张三\u0301', { username: '张三\u0301'.normalize('NFC') }],
      ['img', avatar, { img: avatar }],
    ]
    for (const [field, val, want] of cases) {
      const r = await json(edit({ field, val }))
      expect(r.success).toBe(true)
      expect(r.user).toMatchObject({ userid: String(me.id), ...want })
      // The reply is built from the full user row, so its serialized text is searched for any
      // password column name or hash prefix that slipped through.
      expect(JSON.stringify(r)).not.toMatch(/password|scrypt/)
    }
  })

  it('refuses a field outside its list, or another user, and changes nothing', async () => {
    const before = [await row(me.id), await row(other.id)]
    // None of these is in PROFILE_FIELDS, so the request is refused with a 400 before fieldChange
    // runs. The list mixes real column names with shorter names a client might try.
    for (const field of [
      'money_fen',
      'points',
      'utype',
      'paypwd_hash',
      'password_hash',
      'money',
      'paypwd',
      'ifpfct',
    ]) {
      const r = await edit({ field, val: '999999' })
      expect(r.statusCode, field).toBe(400)
    }
    // naming another user: with one's own session, and with none
    for (const token of [me.token, '']) {
      const r = await json(
        t.post('editUserInfo', { userid: other.id, field: 'username', val: 'hijack' }, { token }),
      )
      expect(r.success).toBe(false)
    }
    // the other user's session cannot act for me either
    expect((await json(edit({ field: 'sex', val: '女' }, other.token))).success).toBe(false)
    // Compares both rows in full, so a refused request that touched some other column of either
    // member would fail here too.
    expect([await row(me.id), await row(other.id)]).toEqual(before)
  })

  it('refuses values outside each field’s rules with a message', async () => {
    const before = await row(me.id)
    const othersPicture = await addUpload(t.db, other.id)
    // Each case holds the field, the value and the exact message. Phone order matters in
    // fieldChange: the own number is compared before the owner lookup, otherwise 13800000001 would
    // be reported as registered to someone. The full-width number is refused as a name because
    // nameKey folds it to plain digits before the phone pattern is tested.
    const cases: [string, string, string][] = [
      ['username', '', '用户名不符合要求！'],
      ['username', 'de\u200dmo', '用户名不符合要求！'],
      ['username', '13800000002', '用户名不符合要求！'],
      ['username', '013900000009', '用户名不符合要求！'],
      ['username', ' me2', '用户名不符合要求！'],
      ['img', othersPicture, '头像地址有误'],
      ['img', 'https://elsewhere.example' + othersPicture, '头像地址有误'],
      ['img', '/image/avatar.png', '头像地址有误'],
      ['username', '一二三四五六七八九十一二三四五六', '用户名不符合要求！'],
      ['username', 'other', '该用户名已被使用'],
      // names that read as another member's
      ['username', 'Other', '该用户名已被使用'],
      ['username', 'ＯＴＨＥＲ', '该用户名已被使用'],
      ['username', 'ｏｔｈｅｒ', '该用户名已被使用'],
      ['username', '１３８００００００02', '用户名不符合要求！'],
      ['sex', '未知', '性别不符合要求'],
      ['img', 'javascript:alert(1)', '头像地址有误'],
      ['phone', '12800000009', '手机号格式有误'],
      ['phone', '13800000001', '手机号无变化，无需修改'],
      ['phone', '13800000002', '无法修改为此手机号，此手机号已经注册'],
    ]
    // The comparison is exact, so a refusal may carry nothing besides the flag and the message,
    // and no user record.
    for (const [field, val, msg] of cases)
      expect(await json(edit({ field, val })), `${field}=${val}`).toEqual({ success: false, msg })
    // what no text takes is refused before any field's own rules
    for (const val of ['demo\u200b', 'de\u0000mo', 'de\u202emo'])
      expect((await edit({ field: 'username', val })).statusCode).toBe(400)
    expect(await row(me.id)).toEqual(before)
  })

  it('gives one name to one member, as the database holds it too, whatever the case and width', async () => {
    const third = await addUser(t.db, { username: 'third' })
    // Both spellings fold to the key "demo" and the requests overlap, so both may pass the lookup
    // in fieldChange. The unique key then rejects the later update, which editUserInfo turns into
    // the same message as the lookup's refusal.
    const replies = await Promise.all([
      json(edit({ field: 'username', val: 'Demo' })),
      json(
        t.post(
          'editUserInfo',
          { userid: third.id, field: 'username', val: 'ｄｅｍｏ' },
          { token: third.token },
        ),
      ),
    ])
    // Either request may win. Sorting puts false before true, so the check holds whichever reply
    // came first.
    expect(replies.map((r) => r.success).sort()).toEqual([false, true])
    expect(replies.find((r) => !r.success)?.msg).toBe('该用户名已被使用')
    const names = [(await row(me.id)).username, (await row(third.id)).username]
    expect(names.filter((n) => n === 'Demo' || n === 'ｄｅｍｏ')).toHaveLength(1)
    // the own name in another case is no clash with oneself
    expect((await json(edit({ field: 'username', val: 'ME' }))).success).toBe(true)
    // Goes round fieldChange and writes the other member's name_key by hand, so only the database
    // itself can refuse it.
    const taken = t.db
      .updateTable('users')
      .set({ username: 'OTHER', name_key: 'other' })
      .where('id', '=', third.id)
      .execute()
    await expect(taken).rejects.toThrow()
  })

  it('changes the phone only with the code sent to the new number, once', async () => {
    const ask = await json(
      t.post(
        'validatePhone',
        {},
        { token: me.token, query: { id: me.id, phone: '13900000009', type: 'update' } },
      ),
    )
    expect(ask.rcode).toBe('1')
    // The code is known only from the message sent, so it is taken from the outbox as the first
    // run of six digits. The app is new for this test, which makes entry 0 the message just asked
    // for.
    const code = /\d{6}/.exec(t.app.services.gateways.sms.outbox()![0].text)![0]
    // One more than the real code, wrapped and padded so it stays six digits and always differs:
    // 012345 gives 012346, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    // One wrong code must not spend the real one, which is still accepted below.
    expect(await json(edit({ field: 'phone', val: '13900000009', code: wrong }))).toEqual({
      success: false,
      msg: '验证码错误',
    })
    expect((await row(me.id)).phone).toBe('13800000001')
    const ok = await json(edit({ field: 'phone', val: '13900000009', code }))
    expect(ok.user).toMatchObject({ phone: '13900000009' })
    // the code is used up
    const again = await json(edit({ field: 'phone', val: '13900000008', code }))
    expect(again.success).toBe(false)
  })
})

describe('/validatePhone', () => {
  const ask = (phone: string, id = me.id, token = me.token) =>
    json(t.post('validatePhone', {}, { token, query: { id, phone, type: 'update' } }))

  it('tells the own number, another account’s number and a free one apart; only the free one gets a code', async () => {
    expect((await ask('13800000001')).rcode).toBe('0')
    // The leading 0 is dropped by canonicalPhone before the lookup, so 013800000002 finds the
    // other member's 13800000002.
    expect((await ask('013800000002')).rcode).toBe('-1')
    expect(t.app.services.gateways.sms.outbox()).toEqual([])
    expect((await ask('13900000009')).rcode).toBe('1')
    expect(t.app.services.gateways.sms.outbox()![0].phone).toBe('13900000009')
    // a second request at once is held back by the SMS limits
    expect(await ask('13900000009')).toMatchObject({ rcode: '-2', msg: '发送过于频繁，请稍后再试' })
  })

  it('needs the session of the user it names', async () => {
    expect((await ask('13900000009', other.id)).rcode).toBe('-2')
    expect((await ask('13900000009', me.id, '')).rcode).toBe('-2')
    // The code -2 also stands for a failed send, so the empty outbox is what shows that these
    // requests stopped before any message went out.
    expect(t.app.services.gateways.sms.outbox()).toEqual([])
  })
})

describe('login password', () => {
  it('checks the old password and changes it only when the old one is given again', async () => {
    const check = (password: string) =>
      json(t.post('vodifyPassword', { userid: me.id, password }, { token: me.token }))
    // Wrong tries count towards the login limits, five per account and address. The right password
    // that follows clears the account's count, so the wrong try in the change below starts from
    // zero again.
    expect((await check('wrong')).code).toBe(0)
    expect((await check('old-pass')).code).toBe(1)
    const change = (oldpwd: string) =>
      json(
        t.post(
          'editUserInfos',
          { userid: me.id, field: 'password', val: 'new-pass', oldpwd },
          { token: me.token },
        ),
      )
    expect(await change('wrong')).toEqual({ success: false, msg: '旧密码错误！' })
    // Only a hash is stored, so the old password is verified against it to show that the refused
    // change left it in force.
    expect(await verifySecret('old-pass', (await row(me.id)).password_hash)).toBe(true)
    const ok = await change('old-pass')
    expect(ok.success).toBe(true)
    expect(JSON.stringify(ok)).not.toContain('new-pass')
    expect(await verifySecret('new-pass', (await row(me.id)).password_hash)).toBe(true)
    // the member who changed it stays signed in
    expect((await t.post('token', { userid: String(me.id), token: me.token })).json()).toBe(true)
    // another user's session changes nothing
    const r = await json(
      t.post(
        'editUserInfos',
        { userid: me.id, field: 'password', val: 'x', oldpwd: 'new-pass' },
        { token: other.token },
      ),
    )
    // The old password given here is the right one by now, so the refusal can only come from the
    // session belonging to someone else.
    expect(r.success).toBe(false)
  })
})

describe('/logout', () => {
  it('ends the session on the server; another user cannot end mine', async () => {
    // A live session gets its user back, while an ended one gets a reply with no user in it. That
    // difference is the test for whether logout took effect.
    const alive = () => json(t.post('getUserById', { userid: me.id }, { token: me.token }))
    expect((await json(t.post('logout', { userid: me.id }, { token: other.token }))).success).toBe(false)
    expect((await alive()).user).toBeTruthy()
    expect((await json(t.post('logout', { userid: me.id }, { token: me.token }))).success).toBe(true)
    expect((await alive()).user).toBeUndefined()
    expect(await (await t.post('token', { userid: me.id, token: me.token })).json()).toBe(false)
  })
})

describe('my tab counters and company record', () => {
  it('answers the points and the counters of the session user, 0 where nothing waits', async () => {
    const counts = (app: TestApp, u: FixtureUser) =>
      json(app.post('getPerCenNum', { uid: u.id }, { token: u.token }))
    expect(await counts(t, me)).toEqual({ points: 1200, ddnum: 0, tznum: 0, pjnum: 0, yynum: 0 })
    // a source counts for the member asked about, and only in the app built with it
    let mine = 0
    // The source reads mine when it is called, not when the app is built, so the id can be filled
    // in after the member exists. Answering 7 for anyone else would expose a count made for the
    // wrong member.
    const counted = await testApp({
      extraAreas: [countedInTest([{ counter: 'pjnum', count: async (_db, uid) => (uid === mine ? 2 : 7) }])],
    })
    // afterEach closes only t, so this second app has to be closed here even when an expectation
    // fails.
    try {
      const u = await addUser(counted.db)
      mine = u.id
      expect((await counts(counted, u)).pjnum).toBe(2)
    } finally {
      await counted.close()
    }
    expect((await counts(t, me)).pjnum).toBe(0)
    expect(await json(t.post('getPerCenNum', { uid: me.id }, { token: other.token }))).toEqual({})
  })

  it('/getcompany answers an empty reply without a record or a session, the record without its photos otherwise', async () => {
    const boss = await addUser(t.db, { utype: '1', ifpfct: '0' })
    const get = (token = boss.token) =>
      t.post('getcompany', { uid: boss.id }, { token }).then((r) => r.json())
    expect(await get()).toBeNull()
    const grant = await createGrant(t.db, boss.id, 'company')
    // A single space satisfies the one-character minimum and comes back untrimmed. The blank ctype
    // is stored as null.
    const profile = {
      uid: boss.id,
      cname: ' ',
      farenname: '李四',
      ctype: '',
      license: await addUpload(t.db, boss.id, { private: true }),
      card: await addUpload(t.db, boss.id, { private: true }),
      cinfo: '简介',
    }
    expect(await json(t.post('wanshanziliao', { ...profile, grant }))).toEqual({ success: true })
    expect(await get()).toMatchObject({ cname: ' ', farenname: '李四', status: 'pending', ctype: null })
    expect(JSON.stringify(await get())).not.toContain('/DurAzi/files/')
    // A refused caller gets false, while the owner without a record gets null, so the two must not
    // be treated as one.
    expect(await get(me.token)).toBe(false)
    // submitted: logins stop asking for it, while it waits for the review
    expect((await row(boss.id)).ifpfct).toBe('1')
    await reviewCompany(t.db, boss.id, true)
    expect(await get()).toMatchObject({ status: 'approved' })
    // Approval leaves the flag at '1'; reviewCompany sets it back to '0' only on a rejection.
    expect((await row(boss.id)).ifpfct).toBe('1')
  })

  it('keeps a submitted profile against a second submission; a rejected one is asked for again', async () => {
    const boss = await addUser(t.db, { utype: '1', ifpfct: '0' })
    const photo = await addUpload(t.db, boss.id)
    const profile = (cname: string) => ({
      uid: boss.id,
      cname,
      farenname: '李四',
      ctype: '',
      license: photo,
      card: photo,
      cinfo: '简介',
    })
    const send = (cname: string) => json(t.post('wanshanziliao', profile(cname), { token: boss.token }))
    expect(await send('第一')).toEqual({ success: true })
    expect(await send('第二')).toMatchObject({ success: false })
    const name = () =>
      t.db.selectFrom('companies').select('cname').where('uid', '=', boss.id).executeTakeFirst()
    expect(await name()).toEqual({ cname: '第一' })
    await reviewCompany(t.db, boss.id, false)
    expect((await row(boss.id)).ifpfct).toBe('0')
    // The rejected row still exists, so this submission updates it in place, sets it to pending
    // again and raises ifpfct back to '1'.
    expect(await send('第二')).toEqual({ success: true })
    expect(await name()).toEqual({ cname: '第二' })
    expect((await row(boss.id)).ifpfct).toBe('1')
  })
})

describe('/wanshanziliao', () => {
  // Filled by withPhotos and read by profile, keyed by user id. It outlives a single test while
  // the members do not, so each member who submits must pass through withPhotos first to replace
  // an entry left under the same id.
  const photos = new Map<number, string>()
  const profile = (uid: number) => ({
    uid,
    cname: '公司',
    farenname: '王五',
    ctype: '',
    license: photos.get(uid) ?? '',
    card: photos.get(uid) ?? '',
    cinfo: '介绍\n第二行',
  })
  const withPhotos = async (u: FixtureUser) => (photos.set(u.id, await addUpload(t.db, u.id)), u)
  const stored = (uid: number) =>
    t.db.selectFrom('companies').selectAll().where('uid', '=', uid).executeTakeFirst()

  it('takes the profile only for its own member: by session, or once by the grant of that member', async () => {
    const boss = await withPhotos(await addUser(t.db, { utype: '1', ifpfct: '0' }, false))
    const rival = await withPhotos(await addUser(t.db, { utype: '1' }))
    const grant = await createGrant(t.db, boss.id, 'company')
    // a session of someone else, another member's grant, nothing at all
    expect((await json(t.post('wanshanziliao', profile(boss.id), { token: rival.token }))).success).toBe(
      false,
    )
    // Using the grant under the rival's id must fail without spending it, because the boss still
    // submits with it below.
    expect((await json(t.post('wanshanziliao', { ...profile(rival.id), grant }))).success).toBe(false)
    expect((await json(t.post('wanshanziliao', profile(boss.id)))).success).toBe(false)
    expect(await stored(boss.id)).toBeUndefined()
    expect(await stored(rival.id)).toBeUndefined()
    expect((await json(t.post('wanshanziliao', { ...profile(boss.id), grant }))).success).toBe(true)
    // the grant is used up; the rival's own session works for the rival only
    expect((await json(t.post('wanshanziliao', { ...profile(boss.id), cname: '改', grant }))).success).toBe(
      false,
    )
    expect((await stored(boss.id))?.cname).toBe('公司')
    expect((await json(t.post('wanshanziliao', profile(rival.id), { token: rival.token }))).success).toBe(
      true,
    )
  })

  it('takes only photos of the member’s own uploads', async () => {
    const boss = await withPhotos(await addUser(t.db, { utype: '1', ifpfct: '0' }))
    const rival = await withPhotos(await addUser(t.db, { utype: '1' }))
    const grant = await createGrant(t.db, boss.id, 'company')
    const send = (o: Record<string, string>, token = boss.token) =>
      t.post('wanshanziliao', { ...profile(boss.id), ...o }, { token })
    // Both photos are checked together, so one foreign card refuses the whole profile although the
    // licence is the member's own. The signed-in member is told about the picture; without a
    // session the answer is only to log in.
    expect(await json(send({ card: photos.get(rival.id)! }))).toEqual({
      success: false,
      msg: '图片地址有误',
    })
    // These do not have the form of an upload path, so the field rule answers 400 before ownership
    // is looked up.
    for (const license of ['javascript:alert(1)', 'https://elsewhere.example/x.jpg', '/image/a.png'])
      expect((await send({ license })).statusCode, license).toBe(400)
    // a refused photo leaves the registration's grant for the next try
    expect((await json(send({ card: photos.get(rival.id)!, grant }, ''))).success).toBe(false)
    expect(await stored(boss.id)).toBeUndefined()
    expect(await json(send({ grant }, ''))).toEqual({ success: true })
  })

  it('is for enterprise members only', async () => {
    // With photos of their own the member passes the picture check, so the refusal comes from the
    // member type.
    await withPhotos(me)
    expect(await json(t.post('wanshanziliao', profile(me.id), { token: me.token }))).toMatchObject({
      success: false,
    })
    expect(await stored(me.id)).toBeUndefined()
  })
})

describe('/feedback', () => {
  it('keeps the text of the session user, also an empty one, and refuses anyone else', async () => {
    expect(await json(t.post('feedback', { uid: me.id, content: '' }, { token: me.token }))).toEqual({
      success: true,
    })
    expect(
      (await json(t.post('feedback', { uid: me.id, content: 'x' }, { token: other.token }))).success,
    ).toBe(false)
    // Reads the whole table, so the single row proves both that the empty text was kept and that
    // the refused one was not.
    const rows = await t.db.selectFrom('feedback').select(['uid', 'content']).execute()
    expect(rows).toEqual([{ uid: me.id, content: '' }])
  })
})

describe('/companySession', () => {
  it('exchanges the registration grant once for a session of its own enterprise member only', async () => {
    const boss = await addUser(t.db, { utype: '1', ifpfct: '0' }, false)
    const done = await addUser(t.db, { utype: '1', ifpfct: '1' }, false)
    const grant = await createGrant(t.db, boss.id, 'company')
    const exchange = (uid: number, g = grant) => json(t.post('companySession', { uid, grant: g }))
    // This member is not an enterprise one and is turned away before useGrant runs, which leaves
    // the grant for its owner.
    expect((await exchange(me.id)).success).toBe(false)
    // The grant is valid and belongs to this member; the refusal comes from ifpfct '1', meaning a
    // profile was already submitted.
    expect((await exchange(done.id, await createGrant(t.db, done.id, 'company'))).success).toBe(false)
    const ok = await exchange(boss.id)
    expect(ok.success).toBe(true)
    const live = await t.post('getUserById', { userid: boss.id }, { token: String(ok.token) })
    expect(((await live.json()) as { user: { userid: string } }).user.userid).toBe(String(boss.id))
    // No profile was submitted in between, so ifpfct is still '0' and it is the spent grant that
    // causes this refusal.
    expect((await exchange(boss.id)).success).toBe(false)
  })
})
