import type { Userinfo } from '@/store/userinfo'
import { TIMEOUT, type Backend } from './request'

/** What the forms that an SMS code confirms send: registration and password recovery. */
export interface SmsFormArgs {
  phone?: string
  password?: string
  code?: string | number
  codeId?: string | number
}

const smsFields = (f: SmsFormArgs): Array<[string, string | number | undefined]> => [
  ['mobile', f.phone],
  ['password', f.password],
  ['code', f.code],
  ['codeId', f.codeId],
]

/** Sign-in, registration and the SMS code, the avatar, and the position lookups. */
export function createAccount(api: Backend, store: Userinfo) {
  return {
    login: ({ username, password }: { username?: string; password?: string }, timeout = TIMEOUT) =>
      api.post(
        'index/user/login',
        [
          ['username', username],
          ['password', password],
        ],
        { timeout },
      ),
    /** `key`: the SMS key the backend handed out; `codeId` tells registration (1) from recovery. */
    getsms: ({ codeId, tel, key }: { codeId?: string | number; tel?: string; key?: string | number }) =>
      api.post('index/user/getsms', [
        ['codeId', codeId],
        ['tel', tel],
        ['key', key],
      ]),
    register: (form: SmsFormArgs, timeout: number) =>
      api.post('index/user/register', smsFields(form), { timeout }),
    editpwd: (form: SmsFormArgs, timeout: number) =>
      api.post('index/user/editpwd', smsFields(form), { timeout }),
    /** The signed-in user's new avatar; `onProgress` hears how much of it went out. */
    uploadimg: ({
      fileField,
      blob,
      fileName,
      onProgress,
    }: {
      fileField: string
      blob: Blob
      fileName: string
      onProgress?: (fraction: number) => void
    }) =>
      api.upload(
        'index/uploadimg',
        { uid: store.l.uid, sign: store.l.sign },
        { fileField, blob, fileName },
        { base: 'UPAPI', changes: true, onProgress },
      ),
    /** The address text at a position fix; `path` says which kind of fix it is. */
    geoCity: ({ lat, lng, path }: { lat?: number; lng?: number; path: number }) =>
      api.post(
        'index/location/geoCity',
        [
          ['lat', lat],
          ['lng', lng],
          ['path', path],
        ],
        { timeout: TIMEOUT },
      ),
    /** The service stations within `mi` of a position fix. */
    stations: ({ mi, lat, lng, path }: { mi: number; lat?: number; lng?: number; path: number }) =>
      api.post(
        'index/location/index',
        [
          ['mi', mi],
          ['lat', lat],
          ['lng', lng],
          ['path', path],
        ],
        { timeout: TIMEOUT },
      ),
  }
}

export type Account = ReturnType<typeof createAccount>
