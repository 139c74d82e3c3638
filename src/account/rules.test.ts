import { describe, expect, it } from 'vitest'
import { avatarOf, nicknameOk, passwordLongEnough, phoneOk } from './rules'

describe('phone-number rule', () => {
  it.each([
    ['13812345678', true],
    ['14012345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18012345678', true],
    ['16012345678', false],
    ['19012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['013812345678', true],
    ['015812345678', false],
    ['138 12345678', false],
    ['+8613812345678', false],
    ['1381234567８', false],
    ['', false],
  ])('%j passes: %s', (phone, ok) => {
    expect(phoneOk(phone)).toBe(ok)
  })

  it('refuses what is not text', () => {
    expect(phoneOk(13812345678)).toBe(false)
    expect(phoneOk(undefined)).toBe(false)
  })
})

describe('nickname rule', () => {
  it.each([
    ['a123', true],
    ['1abc', false],
    ['abc', false],
    ['小鸡快跑', true],
    ['abcdefghijklmnopq', false],
    ['abcdefghijklmnop', true],
    ['a bcd', false],
    ['ab_cd', false],
    ['Tom的鸡', true],
    ['鸡123', true],
  ])('%j passes: %s', (nickname, ok) => {
    expect(nicknameOk(nickname)).toBe(ok)
  })
})

describe('password length rule', () => {
  it.each([
    ['abcdef', true],
    ['abc def', false],
    ['  abcdef', true],
    ['abcde', false],
    ['ab cd ef gh ijklmn', true],
    ['', false],
  ])('%j is long enough: %s', (pwd, ok) => {
    expect(passwordLongEnough(pwd)).toBe(ok)
  })
})

describe('avatar rule', () => {
  it.each([
    [undefined, 'img/default-ava.png'],
    ['', 'img/default-ava.png'],
    ['  ', 'img/default-ava.png'],
    [null, 'img/default-ava.png'],
    ['http://up.test/u/1.jpg', 'http://up.test/u/1.jpg'],
  ])('%j shows %s', (avatar, shown) => {
    expect(avatarOf(avatar)).toBe(shown)
  })
})
