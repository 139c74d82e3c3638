/** How long things live and how much one client or user may ask for; each is a server setting. */
export interface Limits {
  /** An unpaid shop order closes this long after it was placed, giving back its stock and red bag. */
  orderExpiryMs: number
  /** At most this many units in one shop order, and of one goods in one user's open orders together. */
  orderMaxUnits: number
  /** A cash order not yet dispatched closes this long after it was placed, giving back its stock and red bag. */
  cashOrderMs: number
  /** At most this many placed shop orders of one user that are neither paid nor closed. */
  openOrdersMax: number
  /** A sign stops working this long after the login that issued it. */
  signLifetimeMs: number
  /** Avatar uploads per user per hour. */
  uploadsPerHour: number
  /** Bytes a user may upload per China day. */
  uploadBytesPerDay: number
  /** Wrong passwords for one phone before each further attempt has to wait. */
  loginFreeFailuresPerPhone: number
  /** Wrong passwords from one client before each further attempt has to wait. */
  loginFreeFailuresPerClient: number
  /** The first wait; it doubles with every further wrong password, up to loginMaxWaitMs. */
  loginBaseWaitMs: number
  loginMaxWaitMs: number
  /** SMS codes sent to any phones at the request of one client per hour. */
  smsPerClientHour: number
  /** SMS keys handed to one client per hour. */
  smsKeysPerClientHour: number
  /** Demo stations made around unserved positions, one per cell of this many degrees. */
  demoAgentCellDeg: number
  demoAgentsMax: number
  /** Connections one client address may hold open at once. */
  connectionsPerClient: number
}

export const DEFAULT_LIMITS: Limits = {
  orderExpiryMs: 30 * 60_000,
  orderMaxUnits: 50,
  cashOrderMs: 48 * 3_600_000,
  openOrdersMax: 5,
  signLifetimeMs: 30 * 86_400_000,
  uploadsPerHour: 10,
  uploadBytesPerDay: 20 * 1024 * 1024,
  loginFreeFailuresPerPhone: 5,
  loginFreeFailuresPerClient: 20,
  loginBaseWaitMs: 1000,
  loginMaxWaitMs: 15 * 60_000,
  smsPerClientHour: 20,
  smsKeysPerClientHour: 60,
  demoAgentCellDeg: 0.05,
  demoAgentsMax: 20,
  connectionsPerClient: 64,
}

/** The environment settings, each in the unit its name says. */
const ENV: [string, keyof Limits, number][] = [
  ['TAVARO_ORDER_EXPIRY_MIN', 'orderExpiryMs', 60_000],
  ['TAVARO_ORDER_MAX_UNITS', 'orderMaxUnits', 1],
  ['TAVARO_CASH_ORDER_HOURS', 'cashOrderMs', 3_600_000],
  ['TAVARO_OPEN_ORDERS_MAX', 'openOrdersMax', 1],
  ['TAVARO_SIGN_DAYS', 'signLifetimeMs', 86_400_000],
  ['TAVARO_UPLOADS_PER_HOUR', 'uploadsPerHour', 1],
  ['TAVARO_UPLOAD_MB_PER_DAY', 'uploadBytesPerDay', 1024 * 1024],
  ['TAVARO_LOGIN_FREE_PER_PHONE', 'loginFreeFailuresPerPhone', 1],
  ['TAVARO_LOGIN_FREE_PER_CLIENT', 'loginFreeFailuresPerClient', 1],
  ['TAVARO_SMS_PER_CLIENT_HOUR', 'smsPerClientHour', 1],
  ['TAVARO_SMS_KEYS_PER_CLIENT_HOUR', 'smsKeysPerClientHour', 1],
  ['TAVARO_DEMO_AGENTS_MAX', 'demoAgentsMax', 1],
  ['TAVARO_CONNECTIONS_PER_CLIENT', 'connectionsPerClient', 1],
]

/** Limits from environment settings; a setting that is not a positive number is an error, not a silent default. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<Limits> {
  const out: Partial<Limits> = {}
  for (const [name, key, unit] of ENV) {
    const text = env[name]
    if (text === undefined || text.trim() === '') continue
    const n = Number(text)
    if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`)
    out[key] = Math.round(n * unit)
  }
  return out
}
