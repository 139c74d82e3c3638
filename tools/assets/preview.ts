// Screenshots of the pictures put together the way the game and home screens lay them out, for looking at
// the art in a real browser before (and besides) the screens themselves.
// Usage: node --import tsx tools/assets/preview.ts [OUT_DIR]   (default /tmp/tavaro-preview)
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../ensure-chromium.mjs'
import { DEFAULT_OUT, imgPath } from './paths.ts'
import { REGIONS, SHEET_H, SHEET_W } from './sheet.ts'
import { DIAL_PICTURES, TAB_ICONS, cellStyle, type PictureSheet } from '../../src/shell/sheets.ts'

const img = (p: string) => pathToFileURL(join(DEFAULT_OUT, p)).href
const region = (name: string) => {
  const r = REGIONS.find((x) => x.name === name)
  if (!r) throw new Error(name)
  return r
}

/** A box showing one cut of the sprite sheet at a drawn size, as the scene does. */
function cut(name: string, left: number, top: number, w: number, h: number, extra = ''): string {
  const r = region(name)
  const sx = w / r.w
  const sy = h / r.h
  return `<div style="position:absolute;left:${left}px;top:${top}px;width:${w}px;height:${h}px;background:url(${img('chick/chick.png')}) ${-r.x * sx}px ${-r.y * sy}px / ${SHEET_W * sx}px ${SHEET_H * sy}px no-repeat;${extra}"></div>`
}

function pic(path: string, left: number, top: number, w: number, h: number, extra = ''): string {
  return `<img src="${img(path)}" style="position:absolute;left:${left}px;top:${top}px;width:${w}px;height:${h}px;${extra}">`
}

/** One picture of a sheet of pictures, as home and the tab bars show it. */
function cell(sheet: PictureSheet, name: string, style: string): string {
  const b = cellStyle(sheet, name, img(imgPath(sheet.src)))
  const url = b.backgroundImage.replace(/"/g, "'")
  return `<div style="${style};width:${b.width};height:${b.height};background:${url} ${b.backgroundPosition} / ${b.backgroundSize} no-repeat"></div>`
}

const FONT = `font-family:'Noto Sans CJK SC','Noto Sans SC',sans-serif;`

// The raising scene in landscape with the pixel ratio taken as 1: the centre is (w/2, h/2).
function gameHtml(scene: 'raise' | 'claim' | 'hatch'): string {
  const w = 844
  const h = 390
  const x = w / 2
  const y = h / 2
  let s = pic('chick/back.png', x - w / 1.9 - 50, y - ((w / 1920) * 1234 * 0.9) / 2, w * 1.1, h * 1.1)
  s += cut('house', x - 60, y - 110, 170, 140) + cut('warehouse', x + 75, y - 65, 180, 140)
  if (scene === 'raise') {
    s += cut('hungerBubble', x + 40 + 8, y + 20 - 80, 60, 80) + cut('walk5', x + 40, y + 20, 80, 105)
    s += cut('harvest1', x - 200, y - 50, 80, 80) + cut('eat1', x - 330, y + 40, 120, 120)
    // the page around the scene: player panel, button column, share badge
    s +=
      `<div style="position:absolute;left:12px;top:10px;display:flex;gap:8px;align-items:center;${FONT}color:#fff;text-shadow:0 1px 2px #7a4a26">` +
      `<img src="${img('default-ava.png')}" style="width:48px;height:48px;border-radius:50%;border:3px solid #fff">` +
      `<div><div style="font-size:15px;font-weight:700">小明</div><div style="width:202px;height:12px;border-radius:6px;background:rgba(122,74,38,.5);margin:4px 0"><div style="width:101px;height:12px;border-radius:6px;background:#ffb915"></div></div><div style="font-size:12px">喂食次数 3 / 6 · 12 颗</div></div></div>`
    ;['btn-back', 'btn-feed', 'btn-shop', 'btn-ku', 'btn-set'].forEach((b, i) => {
      s += pic(`chick/${b}.png`, w - h / 5 - 4, (i * h) / 5, h / 5, h / 5)
    })
    s += pic('chick/share-badge.png', 10, h - 80, 70, 70)
  } else if (scene === 'claim') {
    s += `<div style="position:absolute;left:${x - w}px;top:${y - h}px;width:${2 * w}px;height:${2 * h}px;background:rgba(0,0,0,.5)"></div>`
    s += `<div style="position:absolute;left:${x + 60 - 200}px;top:${y - 200}px;width:400px;height:400px;border-radius:50%;background:radial-gradient(rgba(252,200,0,.9) 8%,rgba(0,0,0,0) 50%)"></div>`
    s +=
      cut('claimBanner', x - 150, y - 65 - 60, 300, 120) +
      cut('claimChick', x, y - 40, 180, 240, 'transform:scale(.6);transform-origin:0 0')
  } else {
    s += `<div style="position:absolute;left:${x - w}px;top:${y - h}px;width:${2 * w}px;height:${2 * h}px;background:rgba(0,0,0,.5)"></div>`
    const hw = w * 1.1
    const hh = (w / 1920) * 1234 * 1.1
    s += pic('chick/chick1.png', x - hw / 2, y - hh / 2, hw, hh)
    s +=
      cut('hatchBanner', x + 90 - 150, y - 100 - 60, 300, 120) +
      cut('hatchEgg', x - 40, y - 60, 180, 240, 'transform:scale(.6);transform-origin:0 0')
  }
  return `<body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;position:relative">${s}</body>`
}

function boxesHtml(): string {
  const box = (heading: string, picture: string, lines: string, left: number, top: number) =>
    `<div style="position:absolute;left:${left}px;top:${top}px;width:400px;height:200px;background:url(${img('chick/box.png')}) 0 0/100% 100%;${FONT}">` +
    `<div style="height:40px;line-height:38px;text-align:center;color:#fff;font-weight:700;font-size:18px">${heading}</div>` +
    `<div style="display:flex;align-items:center;gap:16px;padding:10px 30px;color:#7a4a26">${pic(picture, 0, 0, 90, 90, 'position:static')}<div style="font-size:16px;line-height:1.7">${lines}</div></div></div>`
  const w = 844
  const h = 390
  return (
    `<body style="margin:0;width:${w}px;height:${h}px;background:#6cb849;position:relative;overflow:hidden">` +
    box('宠物口粮', 'chick/mi.png', '小米<br>数量 ：20', 10, 10) +
    box('仓库', 'chick/egg.png', '鸡蛋<br>12 个', 430, 10) +
    `<div style="position:absolute;left:20px;top:230px;width:200px;height:60px;background:url(${img('chick/msg.png')}) 0 0/100% 100%;${FONT}color:#fff;line-height:60px;text-align:center">收获了一个鸡蛋</div>` +
    pic('chick/voice-on.png', 250, 225, 70, 70) +
    pic('chick/voice-off.png', 330, 225, 70, 70) +
    `<div style="position:absolute;left:430px;top:230px;width:300px;height:30px;background:url(${img('chick/load-bar.png')}) 0 0/100% 100%"><div style="width:64%;height:30px;background:url(${img('chick/load-bar-fill.png')}) 0 0/300px 30px"></div></div>` +
    pic('chick/share-btn.png', 430, 280, 260, 45) +
    `</body>`
  )
}

function homeHtml(): string {
  const entries: [string, number, number][] = [
    ['fun', 130, 10],
    ['travel', 214, 53],
    ['finance', 236, 125],
    ['transport', 210, 202],
    ['hotel', 130, 238],
    ['food', 43, 203],
    ['shop', 15, 126],
    ['keep', 45, 47],
  ]
  const tabs = [
    ['home-on', '主页', '#FF7A1A'],
    ['find', '发现', '#9A9AA5'],
    ['user', '用户中心', '#9A9AA5'],
  ]
  return (
    `<body style="margin:0;width:390px;height:844px;position:relative;overflow:hidden;${FONT}background:url(${img('home/bg.png')}) center/cover">` +
    `<div style="height:44px;padding-top:44px;background:rgba(255,255,255,.85);display:flex;align-items:center;justify-content:space-between;padding-left:12px;padding-right:12px;font-size:15px;color:#4a2e1a"><span>选择城市 ▾</span><b style="font-size:17px">Tavaro</b><span>⚙</span></div>` +
    `<div style="position:absolute;left:42px;top:${(844 - 306) / 2}px;width:306px;height:306px;border-radius:50%;background:#fff;box-shadow:0 6px 24px rgba(122,74,38,.18)">` +
    entries.map(([n, l, t]) => cell(DIAL_PICTURES, n, `position:absolute;left:${l}px;top:${t}px`)).join('') +
    pic('home/center.png', 78, 78, 150, 150) +
    `</div>` +
    `<div style="position:absolute;bottom:0;left:0;right:0;height:56px;background:#fff;display:flex;justify-content:space-around;align-items:center;border-top:1px solid #eee">` +
    tabs
      .map(
        ([i, t, c]) =>
          `<div style="text-align:center;font-size:11px;color:${c}">${cell(TAB_ICONS, i, 'margin:0 auto 2px')}${t}</div>`,
      )
      .join('') +
    `</div></body>`
  )
}

async function main() {
  const out = resolve(process.argv[2] ?? '/tmp/tavaro-preview')
  mkdirSync(out, { recursive: true })
  const executablePath = findChromium()
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM or install Debian chromium')
  const browser = await chromium.launch({ executablePath, args: ['--allow-file-access-from-files'] })
  try {
    const shots: [string, string, number, number][] = [
      ['game-raise', gameHtml('raise'), 844, 390],
      ['game-claim', gameHtml('claim'), 844, 390],
      ['game-hatch', gameHtml('hatch'), 844, 390],
      ['game-boxes', boxesHtml(), 844, 390],
      ['home', homeHtml(), 390, 844],
    ]
    for (const [name, html, width, height] of shots) {
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 3 })
      const file = join(out, `${name}.html`)
      const { writeFileSync } = await import('node:fs')
      writeFileSync(file, `<!doctype html><meta charset="utf-8">${html}`)
      await page.goto(pathToFileURL(file).href)
      await page.waitForLoadState('load')
      await page.screenshot({ path: join(out, `${name}.png`) })
      await page.close()
      console.log(join(out, `${name}.png`))
    }
  } finally {
    await browser.close()
  }
}

await main()
