/**
 * Device plugins of the vendors (Baidu's location service, Alipay) that no package of this project
 * provides: their native code goes into the phone projects by hand. The app runs without them, each
 * checked with `Capacitor.isPluginAvailable` before use; `npm run phone:check` reads this list.
 */
export const VENDOR_PLUGINS = ['BaiduLocation', 'Alipay'] as const

export type VendorPlugin = (typeof VENDOR_PLUGINS)[number]
