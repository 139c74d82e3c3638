import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

// The colours are read from the theme itself, so a later change of any of them is measured here.
const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8')
const root = css.slice(css.indexOf(':root'), css.indexOf('}', css.indexOf(':root')))
const colours = new Map(
  [...root.matchAll(/(--[\w-]+):\s*(#[0-9a-fA-F]{6})\s*;/g)].map((m) => [m[1], m[2].toLowerCase()]),
)

function colour(name: string): string {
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
    ["the sandbox cashier's pay button", '--tv-surface', '--tv-pay-blue', 4.5],
    ['popup buttons on the grey of a hovered or pressed button', '--ion-color-primary-shade', '#e6e6e6', 4.5],
    ['the focus ring on white', '--tv-focus', '--tv-surface', 3],
    ['the focus ring on the grey page', '--tv-focus', '--ion-background-color', 3],
    ['the focus halo on the user card, light end', '--tv-focus-halo', '--tv-card-start', 3],
    ['the focus halo on the user card, dark end', '--tv-focus-halo', '--tv-card-end', 3],
  ])('%s: %s on %s reaches %s:1', (_what, fg, bg, min) => {
    expect(ratio(colour(fg), colour(bg))).toBeGreaterThanOrEqual(min)
  })
})
