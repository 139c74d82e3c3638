import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { buildQuery, parseBody, RequestFailed } from './request'
import { eq, hasData } from './reply'

describe('reply bodies', () => {
  it.each([
    ['application/json', '{"status":1}', { status: 1 }],
    ['text/html', '{"status":"1"}', { status: '1' }],
    ['text/plain', ' [1,2] ', [1, 2]],
    ['application/json; charset=utf-8', 'null', null],
    ['text/html', '<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['text/plain', 'uploads/a.jpg', 'uploads/a.jpg'],
    ['application/json', '{"status":', '{"status":'],
    ['application/json', '', ''],
    ['text/plain', 'null', 'null'],
  ])('%s %j', (contentType, text, parsed) => {
    expect(parseBody({ contentType, text })).toEqual(parsed)
  })

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [[], true],
    [{}, true],
    ['x', true],
    [1, true],
  ])('has data %j: %s', (v, expected) => expect(hasData(v)).toBe(expected))

  it.each([
    ['1', 1, true],
    [1, '1', true],
    [' 2 ', 2, true],
    ['a', 1, false],
    [null, 0, false],
    [{}, 1, false],
    [true, 1, false],
    ['0', '', false],
    ['', '', true],
  ])('%j equals %j by value: %s', (a, b, expected) => expect(eq(a, b)).toBe(expected))
})

describe('request conventions', () => {
  it('sorts and encodes query fields and leaves out fields without a value', () => {
    expect(buildQuery({ z: 1, a: 'x y&', m: undefined, n: null, b: '' })).toBe('a=x%20y%26&b=&z=1')
  })

  it.each([
    ['offline' as const],
    ['timeout' as const],
    [{ status: 404, text: 'nope' }],
    [{ status: 503, json: { status: 1 } }],
  ])('reaches the failure handling exactly once for %j', async (reply) => {
    const ctx = await createTestContext()
    ctx.platform.http.reply('index/x', reply)
    let ok = 0
    let failed = 0
    await ctx.api.get('index/x').then(
      () => ok++,
      (e) => {
        expect(e).toBeInstanceOf(RequestFailed)
        failed++
      },
    )
    expect([ok, failed]).toEqual([0, 1])
  })
})
