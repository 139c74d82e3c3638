import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { authUser, type Ctx } from '../context.js'
import { chinaDayStart, newToken } from '../util.js'
import { readPicture } from '../picture.js'

function overHourly(ctx: Ctx, uid: number): boolean {
  const lastHour = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM upload_log WHERE uid = ? AND created > ?')
    .get(uid, ctx.now() - 3_600_000) as { n: number }
  return lastHour.n >= ctx.limits.uploadsPerHour
}

/** The largest picture taken, and its largest side in pixels. */
export const UPLOAD_LIMIT = 2 * 1024 * 1024
export const MAX_SIDE = 4096
/** Text fields are small: the sign-in and at most a camera picture as a data address. */
const FIELD_LIMIT = 96 * 1024
/** What the multipart reader takes of one request: one file and a few small fields. */
export const MULTIPART_LIMITS = {
  fileSize: UPLOAD_LIMIT,
  files: 1,
  fields: 4,
  parts: 5,
  fieldSize: FIELD_LIMIT,
  headerPairs: 20,
}
const DATA_URL = /^data:image\/[a-z]+;base64,/

const NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

/** The file read to its end, or undefined once it passes the limit (the rest is left unread). */
async function readLimited(
  file: AsyncIterable<Buffer> & { truncated?: boolean },
): Promise<Buffer | undefined> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of file) {
    size += chunk.length
    if (size > UPLOAD_LIMIT) return undefined
    chunks.push(chunk)
  }
  return file.truncated ? undefined : Buffer.concat(chunks)
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  // Users with an upload under way: the app sends one at a time, so a second at once is refused unread.
  const uploading = new Set<number>()
  // The reply is plain text: the stored picture's path under /up/, or "0" when nothing was stored.
  // The sign-in travels in the address or in the fields ahead of the picture, and is checked before a byte
  // of the picture is read: a refused upload costs the few bytes of its first fields.
  app.post('/up/index/uploadimg', async (req, reply) => {
    reply.type('text/plain; charset=utf-8')
    if (!req.isMultipart()) return '0'
    const refuse = (why: string) => {
      req.log.info({ why }, 'upload refused')
      // What the client still sends is not read: the connection ends with this reply.
      reply.header('Connection', 'close')
      return '0'
    }
    let held: number | undefined
    // Why a signed-in user may not upload now; null when they may, and the upload is theirs until it ends.
    const busy = (uid: number) => {
      if (overHourly(ctx, uid)) return 'over the hourly uploads'
      if (uploading.has(uid)) return 'an upload of this user is under way'
      uploading.add((held = uid))
      return null
    }
    try {
      return await receive(req, reply, refuse, busy)
    } finally {
      if (held !== undefined) uploading.delete(held)
    }
  })

  const receive = async (
    req: FastifyRequest,
    reply: FastifyReply,
    refuse: (why: string) => string,
    busy: (uid: number) => string | null,
  ) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    let user = q.sign !== undefined ? authUser(ctx, req, q.uid, q.sign) : undefined
    if (user === null) return refuse('sign refused')
    const notNow = user && busy(user.id)
    if (notNow) return refuse(notNow)
    const signIn: Record<string, string> = {}
    let picture: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (!user) {
          if (part.type === 'file' || (part.fieldname !== 'uid' && part.fieldname !== 'sign')) {
            authUser(ctx, req, undefined, undefined)
            return refuse('no sign ahead of the picture')
          }
          signIn[part.fieldname] = String(part.value)
          if (signIn.uid === undefined || signIn.sign === undefined) continue
          user = authUser(ctx, req, signIn.uid, signIn.sign)
          if (!user) return refuse('sign refused')
          const why = busy(user.id)
          if (why) return refuse(why)
          continue
        }
        // A second file ends the reading with an error of the multipart reader (one file at most).
        if (part.type === 'file') {
          picture = await readLimited(part.file)
          if (!picture) return refuse('picture too large')
        } else if (!picture && typeof part.value === 'string' && DATA_URL.test(part.value)) {
          // The camera hands the picture over as a data address in a text field.
          picture = Buffer.from(part.value.slice(part.value.indexOf(',') + 1), 'base64')
        } else if (part.valueTruncated) return refuse('field too large')
      }
    } catch (err) {
      req.log.info({ err }, 'upload refused')
      reply.header('Connection', 'close')
      return '0'
    }
    if (!user) {
      authUser(ctx, req, signIn.uid, signIn.sign)
      return '0'
    }
    if (!picture || picture.length > UPLOAD_LIMIT) return '0'
    const type = readPicture(picture)
    if (!type || type.width > MAX_SIDE || type.height > MAX_SIDE) return '0'
    const db = ctx.db
    const now = ctx.now()
    const { uploadBytesPerDay } = ctx.limits
    const today = db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE uid = ? AND created >= ?')
      .get(user.id, chinaDayStart(now)) as { bytes: number }
    if (overHourly(ctx, user.id) || today.bytes + picture.length > uploadBytesPerDay) {
      req.log.info({ uid: user.id }, 'upload over the limit')
      return '0'
    }
    const name = `${newToken(16)}.${type.ext}`
    ctx.uploads.put(name, picture)
    const replaced = db.transaction(() => {
      db.prepare('DELETE FROM upload_log WHERE created < ?').run(now - 2 * 86_400_000)
      db.prepare('INSERT INTO upload_log (uid, bytes, created) VALUES (?, ?, ?)').run(
        user.id,
        picture.length,
        now,
      )
      db.prepare('INSERT INTO uploads (name, uid, mime, created) VALUES (?, ?, ?, ?)').run(
        name,
        user.id,
        type.mime,
        now,
      )
      const old = (db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as { avatar: string })
        .avatar
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`uploads/${name}`, user.id)
      // The picture it replaces is nobody's any more.
      const oldName = old.startsWith('uploads/') ? old.slice('uploads/'.length) : ''
      return NAME.test(oldName) && db.prepare('DELETE FROM uploads WHERE name = ?').run(oldName).changes
        ? oldName
        : undefined
    })()
    if (replaced) ctx.uploads.remove(replaced)
    return `uploads/${name}`
  }

  app.get('/up/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = NAME.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      : undefined
    const data = row && ctx.uploads.get(name)
    if (!row || !data) return reply.code(404).send({ msg: '图片不存在' })
    return reply
      .type(row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
