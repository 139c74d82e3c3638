import type { AudioHandle } from '@/platform/ports'

/** The game's music player, once the game screen has made it; other screens pause it on entry. */
export class GameMusic {
  private handle: AudioHandle | null = null

  attach(handle: AudioHandle): void {
    this.handle = handle
  }

  get playing(): boolean {
    return this.handle?.playing ?? false
  }

  pause(): void {
    if (this.handle?.playing) this.handle.pause()
  }
}

/** What the user tab, the profile and the wallet do on entry: silence the game, show the status bar. */
export function pauseGameShowStatusBar(ctx: {
  gameMusic: GameMusic
  platform: { statusBar: { available: boolean; show(): Promise<void> } }
}): void {
  ctx.gameMusic.pause()
  if (ctx.platform.statusBar.available) void ctx.platform.statusBar.show().catch(() => undefined)
}
