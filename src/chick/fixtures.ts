// The game's test fixtures: a fixed instant and a player as the status read gives it.

export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** 2026-06-15 12:00 China time. */
export const NOW_MS = Date.UTC(2026, 5, 15, 4, 0, 0)
export const NOW = NOW_MS / 1000
export const SIGNED_IN = { uid: '7', sign: 's-7', music: '1' }
export const READ = 'index/User/getuserinfo'

export const player = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  status: 1,
  chickname: 'Tom的小鸡',
  eggeattime: NOW - 100,
  eggeat: 2,
  share_time: NOW - 100,
  nickname: 'Tom',
  avatar: 'http://cdn.test/a.png',
  egg: 3,
  mi: 5,
  ...over,
})
