/*
 * Registers one POST route for each entry of a table, all served by the same handler. The entry
 * decides the document family, the tab and, on some paths, the document type and party flag; the
 * body supplies the page and the remaining filters. A further list of this kind needs only another
 * entry.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import type { DocFamily } from '../repos/docs.js'
import { Type } from 'typebox'
import { paged, pageOf } from '../envelope.js'
import { listDocs } from '../repos/docs.js'
import { codeField, listBody } from './listSchemas.js'

const docBody = Type.Object({ ...listBody.properties, trans_no: Type.Optional(codeField), supcust_flag: Type.Optional(codeField) })

/** Earlier documents offered as sources: audited ones, as a document is filled only from an audited one. */
const lists: { path: string, family: DocFamily, tab: string, fixed?: { trans_no: string, supcust_flag: string } }[] = [
  { path: '/pforder/query/1', family: 'pforder', tab: '1' },
  { path: '/pfsale/query/1', family: 'pfsale', tab: '1' },
  { path: '/pforder/queryPO/0', family: 'pforder', tab: '1', fixed: { trans_no: 'P', supcust_flag: 'S' } },
  { path: '/instock/queryPI/1', family: 'instock', tab: '1', fixed: { trans_no: 'A', supcust_flag: 'S' } },
]

export default function docListRoutes(app: FastifyInstance, db: Db) {
  for (const l of lists) {
    app.post<{ Body: Static<typeof docBody> }>(l.path, { schema: { body: docBody } }, async (req) => {
      const b = req.body
      // Fixed values win over the body: /pforder/queryPO/0 looks for 'P' and 'S' whatever the
      // client sends, while /pfsale/query/1 passes on the body's values, or undefined for those
      // left out.
      const { rows, count } = listDocs(db, l.family, {
        page: pageOf(b.PAGE),
        tab: l.tab,
        trans_no: l.fixed?.trans_no ?? b.trans_no,
        supcust_flag: l.fixed?.supcust_flag ?? b.supcust_flag,
        Qcond: b.Qcond,
      })
      return paged(rows, count)
    })
  }
}
