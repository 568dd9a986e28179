/*
 * Serves drawn SVG pictures and the web build's update package. The picture route takes a kind and
 * an id from the path and draws only when the id falls within a fixed range or has a row in the
 * database; otherwise the picture stays null and ends as a 404. The package route answers only for
 * the name the current package carries.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { errorReply } from '../envelope'
import { ARTICLE_FIGURES, drawArticleCover, drawArticleFigure, drawAvatar, drawBanner, drawCover, drawSlide, drawTopic } from '../pictures'
import { PACKAGE_PATH, webPackage } from '../services/web-package'

/**
 * 365 days of 86,400 seconds. Only a drawn picture gets this header, so a 404 for an id that gains
 * a row later is not pinned for a year.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'

/**
 * The pattern admits digits only, so the id is never negative or fractional, and ten digits stay
 * exact as a number. Leading zeros pass: "007.svg" is id 7.
 */
const Params = Type.Object({
  kind: Type.Union([
    Type.Literal('cover'),
    Type.Literal('slide'),
    Type.Literal('topic'),
    Type.Literal('art'),
    Type.Literal('figure'),
    Type.Literal('avatar'),
    Type.Literal('banner'),
  ]),
  file: Type.String({ pattern: '^[0-9]{1,10}\\.svg$' }),
})

/** The drawn pictures: covers and banners of titles, topic and article pictures, figures inside article bodies, commenters' faces, the channels tab's banners. */
export const pictureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app
  app.get('/media/:kind/:file', { schema: { params: Params } }, async (request, reply) => {
    const { kind, file } = request.params
    const id = Number(file.slice(0, -'.svg'.length))
    let svg: string | null = null
    if (kind === 'avatar') {
      svg = id <= 64 ? drawAvatar(id) : null
    } else if (kind === 'figure') {
      // Unlike avatars, where 0 is valid, figures count from 1.
      svg = id >= 1 && id <= ARTICLE_FIGURES ? drawArticleFigure(id) : null
    } else if (kind === 'banner') {
      svg = drawBanner(id)
    } else if (kind === 'cover' || kind === 'slide') {
      const row = await db.selectFrom('vod').select('vod_name').where('vod_id', '=', id).executeTakeFirst()
      if (row) svg = kind === 'cover' ? drawCover(id, row.vod_name) : drawSlide(id, row.vod_name)
    } else if (kind === 'topic') {
      const row = await db.selectFrom('topic').select('topic_name').where('topic_id', '=', id).executeTakeFirst()
      if (row) svg = drawTopic(id, row.topic_name)
    } else {
      // Only 'art' is left here; a kind added to the schema without its own branch would also be
      // looked up as an article.
      const row = await db.selectFrom('art').select('art_name').where('art_id', '=', id).executeTakeFirst()
      if (row) svg = drawArticleCover(id, row.art_name)
    }
    if (svg === null) return reply.code(404).send(errorReply(404, '图片不存在'))
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', LONG_CACHE).send(svg)
  })
}

/** The service's own web build as an update package, under the name the update check offers. */
export const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app
  app.get(`${PACKAGE_PATH}:file`, { schema: { params: Type.Object({ file: Type.String({ maxLength: 100 }) }) } }, async (request, reply) => {
    const pkg = webPackage(settings.staticDir)
    if (!pkg || pkg.file !== request.params.file) return reply.code(404).send(errorReply(404, '安装包不存在'))
    // A view on the package's bytes, not a copy. Offset and length matter because the array may
    // cover just part of its underlying buffer.
    return reply
      .header('Content-Type', 'application/zip')
      .header('Content-Disposition', `attachment; filename="${pkg.file}"`)
      .header('Cache-Control', 'no-cache')
      .send(Buffer.from(pkg.bytes.buffer, pkg.bytes.byteOffset, pkg.bytes.byteLength))
  })
}
