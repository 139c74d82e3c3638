/*
 * Checks that entering an account screen's controller silences the game's loop through the player
 * held on the shared context, and that entry does no harm while no player is attached. Controllers
 * come from factories because each case builds its own context first.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/testing'
import { userCtrl } from '@/account/userCtrl'
import { usercenterCtrl } from '@/account/usercenterCtrl'

describe('game music on entering the account screens', () => {
  it.each([
    ['user tab', (ctx: Awaited<ReturnType<typeof createTestContext>>) => new userCtrl(ctx, {})],
    ['profile', (ctx: Awaited<ReturnType<typeof createTestContext>>) => new usercenterCtrl(ctx, {})],
  ])('%s pauses the playing game music', async (_name, make) => {
    const ctx = await createTestContext()
    const music = ctx.platform.audio.loop('/img/chick/music.mp3')
    ctx.gameMusic.attach(music)
    music.play()
    make(ctx).enter()
    expect(music.playing).toBe(false)
  })

  it('does nothing before the game made its player', async () => {
    const ctx = await createTestContext()
    expect(() => new userCtrl(ctx, {}).enter()).not.toThrow()
    // With no player attached the getter answers false, not undefined.
    expect(ctx.gameMusic.playing).toBe(false)
  })
})
