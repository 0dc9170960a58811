/*
 * Registers the routes for label templates, for the goods lists behind labels and scales, and for
 * sending goods to scales. Template routes pass the name through nameOf before they touch the
 * database. A download first resolves and checks all the scales, then builds the goods records
 * once, and only then loads the scales one after another.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { Type } from 'typebox'
import { ok, paged, pageOf, refuse } from '../envelope.js'
import { deleteTemplate, labelGoods, listScales, listTemplates, pluRecords, saveTemplate, scaleByNo, scaleGoods, setDefaultTemplate, shelfGoods } from '../repos/labels.js'
import { loadScale } from '../sims/scales.js'

const TemplateName = Type.String({ maxLength: 50 })

const NameBody = Type.Object({ mode_nm: TemplateName })
const SaveBody = Type.Object({ mode_nm: TemplateName, mode_file: Type.String({ maxLength: 200_000 }) })
const SearchBody = Type.Object({ text: Type.Optional(Type.String({ maxLength: 500 })) })
const PageBody = Type.Object({
  PAGE: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 20 })])),
  text: Type.Optional(Type.String({ maxLength: 500 })),
})
const ScaleRecord = Type.Object({ b_no: Type.String({ maxLength: 20 }), b_type: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])) })
const GoodsRecord = Type.Object({ item_subno: Type.String({ maxLength: 40 }) })
/**
 * The keys of rows are scale types and each value lists the scales of that type, so { "A": [{
 * "b_no": "1" }] } names scale 1 under type A.
 */
const ScaleDownBody = Type.Object({
  unit500g: Type.Optional(Type.Boolean()),
  goods: Type.Array(GoodsRecord, { maxItems: 2000 }),
  rows: Type.Record(Type.String({ maxLength: 20 }), Type.Array(ScaleRecord, { maxItems: 200 })),
})

type ScaleDown = Static<typeof ScaleDownBody>

/**
 * Saving, defaulting and deleting share this, so ' Shelf ' and 'Shelf' reach the same template.
 * The schema's limit of 50 is measured before trimming, and a name of blanks alone is refused.
 */
function nameOf(body: { mode_nm: string }): string {
  const name = body.mode_nm.trim()
  if (!name)
    refuse('请输入标签名称')
  return name
}

// Each scale must be the store's and filed under its own type: the type picks the driver that loads it.
function scalesOf(db: Db, rows: ScaleDown['rows']) {
  // A single unknown or misfiled scale refuses the whole request before any scale is loaded. The
  // type compared is the key of rows against the stored record; a b_type sent inside an entry is
  // not read. An empty rows gives an empty array, which scaleDown refuses.
  return Object.entries(rows).flatMap(([type, list]) => list.map((s) => {
    const scale = scaleByNo(db, s.b_no)
    if (!scale)
      refuse(`秤[${s.b_no}]不存在`)
    if (scale.b_type !== type)
      refuse(`秤[${scale.b_name}]的类型不是${type}`)
    return scale
  }))
}

function scaleDown(db: Db, body: ScaleDown) {
  const scales = scalesOf(db, body.rows)
  if (!scales.length || !body.goods.length)
    refuse('必须选择秤和商品才能下发！')
  // Repeated goods are sent once: codes 7, 7 and 9 ask for the records of 7 and 9. A missing
  // unit500g counts as false.
  const plus = pluRecords(db, [...new Set(body.goods.map(g => g.item_subno))], body.unit500g === true)
  // One transaction covers all the scales, so if loading the second throws, what was written to
  // the database for the first is rolled back as well.
  db.transaction(() => {
    for (const scale of scales)
      loadScale(db, scale, plus)
  })()
  // The goods figure counts the records built, not the codes the client sent.
  return ok({ scales: scales.length, goods: plus.length })
}

export default function labelRoutes(app: FastifyInstance, db: Db) {
  // The schema admits only '0' and '1', so the comparison below turns the path segment into a
  // plain flag.
  app.post<{ Params: { kind: string } }>('/lable/query/:kind', {
    schema: { params: Type.Object({ kind: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) },
  }, async req => ok({ rows: listTemplates(db, req.params.kind === '1') }))

  app.post<{ Body: Static<typeof SaveBody> }>('/lable/save/0', { schema: { body: SaveBody } }, async (req) => {
    saveTemplate(db, nameOf(req.body), req.body.mode_file)
    return ok()
  })

  app.post<{ Body: Static<typeof NameBody> }>('/lable/default/0', { schema: { body: NameBody } }, async (req) => {
    setDefaultTemplate(db, nameOf(req.body))
    return ok()
  })

  app.post<{ Body: Static<typeof NameBody> }>('/lable/delete/0', { schema: { body: NameBody } }, async (req) => {
    deleteTemplate(db, nameOf(req.body))
    return ok()
  })

  app.post<{ Body: Static<typeof SearchBody> }>('/lable/goods/0', { schema: { body: SearchBody } }, async (req) => {
    const rows = labelGoods(db, req.body.text)
    return ok({ rows })
  })

  app.post('/scale/query/0', async () => ok({ rows: listScales(db) }))

  app.post<{ Body: Static<typeof PageBody> }>('/dicts/scaleGoods/0', { schema: { body: PageBody } }, async (req) => {
    const { rows, count } = scaleGoods(db, { page: pageOf(req.body.PAGE), text: req.body.text })
    return paged(rows, count)
  })

  app.post<{ Body: Static<typeof PageBody> }>('/dicts/allGoods/0', { schema: { body: PageBody } }, async (req) => {
    const { rows, count } = shelfGoods(db, { page: pageOf(req.body.PAGE), text: req.body.text })
    return paged(rows, count)
  })

  app.post<{ Body: ScaleDown }>('/scale/down/0', { schema: { body: ScaleDownBody } }, async req => scaleDown(db, req.body))
}
