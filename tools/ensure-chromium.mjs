// Finds Chromium for the browser tests: CHROMIUM, then PATH. As root it installs Debian's chromium
// and the CJK fonts when they are missing; otherwise it says what to install.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

export function findChromium() {
  if (process.env.CHROMIUM && existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim().length > 0
}

function aptInstall(pkgs) {
  console.log(`Installing ${pkgs.join(' ')} with apt-get...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const up = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (up.status !== 0) return false
  const r = spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...pkgs], {
    stdio: 'inherit',
    env,
  })
  return r.status === 0
}

const isMain = import.meta.url === `file://${process.argv[1]}`
if (isMain) {
  const isRoot = process.getuid?.() === 0
  const missing = []
  if (!findChromium()) missing.push('chromium')
  if (!hasCjkFont()) missing.push('fonts-noto-cjk')
  if (missing.length) {
    if (isRoot && aptInstall(missing) && findChromium()) {
      console.log(`Chromium: ${findChromium()}`)
    } else if (!findChromium()) {
      console.error(
        `Chromium was not found. Install Debian's packages "chromium" and "fonts-noto-cjk" ` +
          `(sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM to a Chromium binary.`,
      )
      process.exit(1)
    } else {
      console.warn('No Chinese font found: install fonts-noto-cjk so screenshots show the texts.')
    }
  }
}
