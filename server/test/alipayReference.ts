import { generateKeyPairSync, type KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { AlipaySdk } from 'alipay-sdk'
import { expect } from 'vitest'

/**
 * Where the stand-in answers a notice otherwise than the payment service's own SDK judges its signature,
 * on purpose (the README lists these):
 * - merchant, trade, amount: a genuine signature for another app or seller, an unknown trade or another
 *   amount pays nothing;
 * - rsa: only RSA2 is taken, not the old SHA1 RSA that the SDK still checks;
 * - signTypeSigned: sign_type is never part of a payment notice's signed text; the SDK also tries it in;
 * - emptyWithoutKey: an empty field signed without its "name=", as the service's other SDKs sign, which
 *   this SDK refuses;
 * - noKey: a stand-in in production without the service's key refuses everything.
 */
export type OnPurpose =
  'merchant' | 'trade' | 'amount' | 'rsa' | 'signTypeSigned' | 'emptyWithoutKey' | 'noKey'

// The SDK must be built with a merchant key; checking a notice never uses it.
const merchantKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString()
  .trim()

export function referenceSdk(serviceKey: KeyObject): AlipaySdk {
  return new AlipaySdk({
    appId: '2021000000000000',
    privateKey: merchantKey,
    keyType: 'PKCS8',
    alipayPublicKey: serviceKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
  })
}

export interface Posted {
  statusCode: number
  body: string
}

/**
 * Posts a UTF-8 notice to a notify path, as a form unless json is asked for, and holds the stand-in's
 * answer against the SDK's verdict on its signature: where they part, the case must name why.
 */
export async function postNotice(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  o: { differs?: OnPurpose; json?: boolean; contentType?: string; serviceKey?: KeyObject } = {},
): Promise<Posted> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': o.contentType ?? (o.json ? 'application/json' : 'application/x-www-form-urlencoded'),
    },
    payload: o.json ? JSON.stringify(fields) : new URLSearchParams(fields).toString(),
  })
  const key = o.serviceKey ?? app.ctx.alipay.publicKey
  if (!key) throw new Error('no service key to check the notice against')
  const verdict = { sdk: referenceSdk(key).checkNotifySignV2({ ...fields }), standIn: res.body }
  if (o.differs === 'emptyWithoutKey') expect(verdict).toEqual({ sdk: false, standIn: 'success' })
  else if (o.differs) expect(verdict).toEqual({ sdk: true, standIn: 'fail' })
  else expect(verdict).toEqual({ sdk: verdict.standIn === 'success', standIn: verdict.standIn })
  return { statusCode: res.statusCode, body: res.body }
}
