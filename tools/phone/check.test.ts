import { describe, expect, it } from 'vitest'
import { checkedNames, importedPackages, problems, registeredNames, type Findings } from './check'

const START = `export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  if (import.meta.env.PROD) keepForOffline()
  return createWebPlatform()
}`

const ADAPTER = `
import { Capacitor, registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { Picture } from '../ports'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
const Baidu = registerPlugin<BaiduPlugin>('BaiduLocation' satisfies VendorPlugin)
const Pay = registerPlugin('Alipay')
const installed = (name: VendorPlugin) => Capacitor.isPluginAvailable(name)
const later = () => import('@capacitor/share')
if (installed('BaiduLocation')) x()
if (Capacitor.isPluginAvailable('Alipay')) y()
`

const GRADLE = `include ':capacitor-geolocation'
project(':capacitor-geolocation').projectDir = new File('../node_modules/@capacitor/geolocation/android')
project(':capacitor-share').projectDir = new File('../node_modules/@capacitor/share/android')
project(':aparajita-capacitor-secure-storage').projectDir = new File('../node_modules/@aparajita/capacitor-secure-storage/android')`

const good: Findings = {
  imported: ['@capacitor/geolocation', '@aparajita/capacitor-secure-storage', '@capacitor/share'],
  registered: ['BaiduLocation', 'Alipay'],
  checked: ['BaiduLocation', 'Alipay'],
  vendor: ['BaiduLocation', 'Alipay'],
  inProject: ['@capacitor/geolocation', '@aparajita/capacitor-secure-storage', '@capacitor/share'],
  settingsGradle: GRADLE,
  workerUsers: [],
  start: START,
}

describe('the phone project check', () => {
  it('reads the packages, the names registered by hand and the names checked from the source', () => {
    expect(importedPackages(ADAPTER).sort()).toEqual([
      '@aparajita/capacitor-secure-storage',
      '@capacitor/core',
      '@capacitor/geolocation',
      '@capacitor/share',
    ])
    expect(registeredNames(ADAPTER)).toEqual(['BaiduLocation', 'Alipay'])
    expect(checkedNames(ADAPTER)).toEqual(['BaiduLocation', 'Alipay'])
  })

  it.each([
    ['everything in place', {}, []],
    [
      'a plugin package missing from the project',
      { inProject: ['@capacitor/geolocation', '@capacitor/share'] },
      [
        '@aparajita/capacitor-secure-storage is imported by the phone adapter but is no plugin of the Android project',
      ],
    ],
    [
      'a plugin missing from the gradle settings',
      { settingsGradle: GRADLE.split('\n').slice(0, 3).join('\n') },
      ['@aparajita/capacitor-secure-storage is missing from capacitor.settings.gradle'],
    ],
    [
      'a name registered by hand that is not listed',
      { registered: ['BaiduLocation', 'Alipay', 'WeChat'], checked: ['BaiduLocation', 'Alipay', 'WeChat'] },
      ['WeChat is registered by name but not listed as an optional vendor plugin'],
    ],
    [
      'a vendor plugin used without a check',
      { checked: ['BaiduLocation'] },
      ['Alipay is used without checking that it is installed'],
    ],
    [
      'a listed vendor plugin the adapter no longer uses',
      { registered: ['BaiduLocation'], checked: ['BaiduLocation'] },
      ['Alipay is listed as a vendor plugin but the adapter does not use it'],
    ],
    [
      'another file that registers a service worker',
      { workerUsers: ['src/shell/boot.ts'] },
      [
        'src/shell/boot.ts uses a service worker, which only src/platform/web/offline.ts may register, in a browser',
      ],
    ],
    [
      'the worker registered before the phone takes its own way',
      { start: 'keepForOffline()\n' + START.replace('  if (import.meta.env.PROD) keepForOffline()\n', '') },
      ['src/platform/index.ts registers the service worker on the phone too'],
    ],
    [
      'the worker registered where there is no phone branch at all',
      { start: 'keepForOffline()\nreturn createWebPlatform()' },
      ['src/platform/index.ts registers the service worker on the phone too'],
    ],
  ] as const)('%s', (_name, change, want) => {
    expect(problems({ ...good, ...change })).toEqual(want)
  })
})
