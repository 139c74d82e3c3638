/*
 * Stores a user's picture as their new avatar and serves stored pictures back by name. An upload
 * is read in full, tied to a user, recognised by its leading bytes and held against hourly and
 * daily limits before anything is stored. The file goes in first, then one transaction logs it,
 * registers its name and switches the avatar, and last the replaced file is removed. Downloads go
 * through the registered row, so a file without a row is not served.
 */
import type { FastifyInstance } from 'fastify'
import { authUser, type Ctx } from '../context.js'
import { chinaDayStart, newToken } from '../util.js'

export const UPLOAD_LIMIT = 5 * 1024 * 1024

/**
 * Each type is told by its content, not by the client's file name or declared type. The extensions
 * must agree with the NAME pattern below, or pictures of a new type would be stored but never
 * served.
 */
const TYPES: { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    mime: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/**
 * Twelve bytes are the least that reach the end of the WEBP mark, which sits at bytes 8 to 11;
 * shorter data is no picture.
 */
export function sniffImage(data: Buffer) {
  return data.length >= 12 ? TYPES.find((t) => t.test(data)) : undefined
}

const NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/

export function uploadRoutes(app: FastifyInstance, ctx: Ctx) {
  // The reply is plain text: the stored picture's path under /up/, or "0" when nothing was stored.
  app.post('/up/index/uploadimg', async (req, reply) => {
    reply.type('text/plain; charset=utf-8')
    if (!req.isMultipart()) return '0'
    const fields: Record<string, string> = {}
    let picture: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // Every file part has to be read, even one that is not kept, or the iteration would not
          // move on to the next part. The first file wins.
          const data = await part.toBuffer()
          if (!picture) picture = data
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value
        }
      }
    } catch (err) {
      req.log.info({ err }, 'upload refused')
      return '0'
    }
    // The camera hands the picture over as a data address in a text field.
    if (!picture) {
      const dataUrl = Object.values(fields).find((v) => /^data:image\/[a-z]+;base64,/.test(v))
      if (dataUrl) picture = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
    }
    // The user can be checked only now, since uid and sign arrive as fields of the same multipart
    // body.
    const user = authUser(ctx, req, fields.uid, fields.sign)
    if (!user || !picture || picture.length > UPLOAD_LIMIT) return '0'
    const type = sniffImage(picture)
    if (!type) return '0'
    const db = ctx.db
    const now = ctx.now()
    const { uploadsPerHour, uploadBytesPerDay } = ctx.limits
    // The count covers a sliding hour, the byte sum the calendar day in China.
    const lastHour = db
      .prepare('SELECT COUNT(*) AS n FROM upload_log WHERE uid = ? AND created > ?')
      .get(user.id, now - 3_600_000) as { n: number }
    const today = db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE uid = ? AND created >= ?')
      .get(user.id, chinaDayStart(now)) as { bytes: number }
    // The count must still be below its limit, while the bytes may reach theirs exactly with this
    // picture included.
    if (lastHour.n >= uploadsPerHour || today.bytes + picture.length > uploadBytesPerDay) {
      req.log.info({ uid: user.id }, 'upload over the limit')
      return '0'
    }
    const name = `${newToken(16)}.${type.ext}`
    // Comes before the transaction, so if storing throws, no row names the picture and no quota is
    // used.
    ctx.uploads.put(name, picture)
    const replaced = db.transaction(() => {
      // Two days are more than either limit looks back, so the cleanup cannot free quota early.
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
      // Yields a name only for an avatar that was an upload with a registered row; any other
      // avatar value leaves no file to remove.
      return NAME.test(oldName) && db.prepare('DELETE FROM uploads WHERE name = ?').run(oldName).changes
        ? oldName
        : undefined
    })()
    // Waits for the commit: after a rollback the user's avatar would still point at the old file.
    if (replaced) ctx.uploads.remove(replaced)
    return `uploads/${name}`
  })

  app.get('/up/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const row = NAME.test(name)
      ? (ctx.db.prepare('SELECT mime FROM uploads WHERE name = ?').get(name) as { mime: string } | undefined)
      : undefined
    const data = row && ctx.uploads.get(name)
    if (!row || !data) return reply.code(404).send({ msg: '图片不存在' })
    // The type is the one recognised at upload, and nosniff holds the browser to it. Long caching
    // fits because a new picture gets a new name.
    return reply
      .type(row.mime)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(data)
  })
}
