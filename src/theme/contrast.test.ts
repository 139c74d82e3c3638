import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'

// The colours are read from the theme itself, and the dark look's grounds from Ionic's dark palette,
// so a later change of any of them is measured here.
const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8')
const ionicDark = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/vue/css/palettes/dark.system.css'),
  'utf8',
)
const DARK = '@media (prefers-color-scheme: dark)'

/** The hex colours declared in the first block that `selector` opens, from `from` on. */
function block(sheet: string, selector: string, from = 0): Map<string, string> {
  const at =
    sheet.indexOf(selector + '{', from) >= 0
      ? sheet.indexOf(selector + '{', from)
      : sheet.indexOf(selector + ' {', from)
  if (at < 0) throw new Error(`no ${selector} block`)
  const body = sheet.slice(sheet.indexOf('{', at) + 1, sheet.indexOf('}', at))
  return new Map(
    [...body.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{3}(?:[0-9a-fA-F]{3})?)\s*(?:;|$)/g)].map((m) => [
      m[1],
      expand(m[2].toLowerCase()),
    ]),
  )
}

const expand = (hex: string) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex)

const light = block(css, ':root')
const ours = block(css, ':root', css.indexOf(DARK))
const ionicBase = block(ionicDark, ':root', ionicDark.indexOf('prefers-color-scheme'))
// Ionic's look-specific grounds outrank our :root, so they are laid over our own dark colours.
const dark = (look: 'ios' | 'md') =>
  new Map([...light, ...ionicBase, ...ours, ...block(ionicDark, `:root.${look}`)])

const SCHEMES: Array<[string, Map<string, string>]> = [
  ['light', light],
  ['dark, Android look', dark('md')],
  ['dark, iOS look', dark('ios')],
]

function colour(colours: Map<string, string>, name: string): string {
  if (name.startsWith('#')) return name
  const value = colours.get(name)
  if (!value) throw new Error(`the theme has no colour ${name}`)
  return value
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2)
}

function ratio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** A colour by name or value, or `<colour> <n>% on <colour>` for one laid over another. */
function resolve(colours: Map<string, string>, named: string): string {
  const over = /^(\S+) (\d+)% on (\S+)$/.exec(named)
  if (!over) return colour(colours, named)
  const [top, bottom] = [colour(colours, over[1]), colour(colours, over[3])]
  const a = Number(over[2]) / 100
  const ch = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16)
  return (
    '#' +
    [0, 1, 2]
      .map((i) =>
        Math.round(ch(top, i) * a + ch(bottom, i) * (1 - a))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

// Colours that read the same on the light and the dark grounds they stand on.
const BOTH_LOOKS = ['--tv-brand-bright', '--tv-pay-blue']

describe('the dark look', () => {
  it('gives every colour of the light look its dark counterpart', () => {
    const ionic = new Map([...ionicBase, ...block(ionicDark, ':root.md'), ...block(ionicDark, ':root.ios')])
    const missing = [...light.keys()].filter(
      (name) => !ours.has(name) && !ionic.has(name) && !BOTH_LOOKS.includes(name),
    )
    expect(missing).toEqual([])
  })

  it('measures a colour laid over another as the eye sees it', () => {
    expect(resolve(light, '#000000 10% on #ffffff')).toBe('#e6e6e6')
  })
})

describe('contrast of the theme', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#ffffff', '#ffffff', 1],
    ['#ffffff', '#ff8a00', 2.36],
    ['#767676', '#ffffff', 4.54],
  ])('measures %s on %s as %s:1', (a, b, expected) => {
    expect(ratio(a, b)).toBeCloseTo(expected, 2)
  })

  // Text needs 4.5:1; the focus ring, a shape next to its ground, 3:1.
  it.each([
    ['white on the primary buttons', '--ion-color-primary-contrast', '--ion-color-primary', 4.5],
    ['white on a pressed button', '--ion-color-primary-contrast', '--ion-color-primary-shade', 4.5],
    ['white on a hovered button', '--ion-color-primary-contrast', '--ion-color-primary-tint', 4.5],
    ['white on the red buttons', '--ion-color-danger-contrast', '--ion-color-danger', 4.5],
    ['white on a pressed red button', '--ion-color-danger-contrast', '--ion-color-danger-shade', 4.5],
    ['white on a hovered red button', '--ion-color-danger-contrast', '--ion-color-danger-tint', 4.5],
    ['red outline buttons and prices on white', '--ion-color-danger', '--tv-surface', 4.5],
    ['red text on the grey page', '--ion-color-danger', '--ion-background-color', 4.5],
    ['grey buttons and notes on white', '--ion-color-medium', '--tv-surface', 4.5],
    ['white on the grey buttons', '--ion-color-medium-contrast', '--ion-color-medium', 4.5],
    ['orange links and distances on white', '--ion-color-primary', '--tv-surface', 4.5],
    ['orange links on the grey page', '--ion-color-primary', '--ion-background-color', 4.5],
    ['the selected tab on white', '--tv-brand', '--tv-surface', 4.5],
    ['orange text on the placeholder page', '--tv-brand', '--tv-placeholder-background', 4.5],
    ['text on white', '--tv-text', '--tv-surface', 4.5],
    ['text on the grey page', '--ion-text-color', '--ion-background-color', 4.5],
    ['hints and notes on white', '--tv-text-muted', '--tv-surface', 4.5],
    ['hints and notes on the grey page', '--tv-text-muted', '--ion-background-color', 4.5],
    ['the user card, light end', '--tv-card-text', '--tv-card-start', 4.5],
    ['the user card, dark end', '--tv-card-text', '--tv-card-end', 4.5],
    ['the member badge', '--tv-badge-text', '--tv-badge-background', 4.5],
    ['toast text', '--tv-toast-text', '--tv-toast-background', 4.5],
    ["the sandbox cashier's pay button", '#ffffff', '--tv-pay-blue', 4.5],
    [
      'popup buttons on the grey of a pressed button',
      '--ion-color-primary-shade',
      '--ion-text-color 10% on --tv-surface',
      4.5,
    ],
    ['text on the buttons in the brand colour', '--ion-color-primary-contrast', '--tv-brand', 4.5],
    ['the brand colour on the member badge', '--tv-brand', '--tv-badge-background', 4.5],
    ['prices on white', '--tv-price', '--tv-surface', 4.5],
    ['prices on the grey page', '--tv-price', '--ion-background-color', 4.5],
    ['amounts coming in, on white', '--tv-income', '--tv-surface', 4.5],
    ['text on the grey boxes', '--tv-text', '--tv-sunken', 4.5],
    ['hints and greyed controls on the grey boxes', '--tv-text-muted', '--tv-sunken', 4.5],
    ['header titles on the bar', '--tv-text', '--tv-bar', 4.5],
    ['header buttons on the bar', '--ion-color-primary', '--tv-bar', 4.5],
    ['the tab titles on the bar', '--tv-bar-text', '--tv-bar', 4.5],
    ['the selected tab on the bar', '--tv-brand', '--tv-bar', 4.5],
    ['the strip that says there is no network', '--tv-offline-text', '--tv-offline-background', 4.5],
    ['the focus ring on white', '--tv-focus', '--tv-surface', 3],
    ['the focus ring on the grey page', '--tv-focus', '--ion-background-color', 3],
    ['the focus ring on the bars', '--tv-focus', '--tv-bar', 3],
    [
      'the focus ring or its halo on the user card, light end',
      '--tv-focus or --tv-focus-halo',
      '--tv-card-start',
      3,
    ],
    [
      'the focus ring or its halo on the user card, dark end',
      '--tv-focus or --tv-focus-halo',
      '--tv-card-end',
      3,
    ],
  ])('%s: %s on %s reaches %s:1', (_what, fg, bg, min) => {
    // The ring and its halo are drawn side by side: one of them standing out is enough.
    const best = (colours: Map<string, string>) =>
      Math.max(...fg.split(' or ').map((one) => ratio(resolve(colours, one), resolve(colours, bg))))
    for (const [scheme, colours] of SCHEMES) expect.soft(best(colours), scheme).toBeGreaterThanOrEqual(min)
  })
})
