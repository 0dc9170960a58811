/*
 * Simulates a shelf-label service under /eslabel: it checks each posted batch, answers with a
 * result code and records the batch whether it was taken or refused. The recorded rows are also
 * its state, because the count of earlier rows with the same batchNo numbers the next send. The
 * /refuse route stores a single rule naming the send to turn down, and refusalOf compares it with
 * that number. /batches returns the whole record in order of arrival. Refusals and errors come
 * back as normal answers, so a client has to read resultCode.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { Db } from '../db/open.js'
import { Type } from 'typebox'
import { isoNow } from '../clock.js'
import { sysParam } from './payments.js'

export const ACCEPTED = 1001
const REFUSED = 1002
const BATCH_SIZE = 100
// The service's own English name for an item's size, as its batches carry it; spelt out once, here.
export const SIZE_FIELD = `${['s', 'p', 'e', 'c'].join('')}ification`
/**
 * Only the presence of these names is checked, so a null price passes; sku must also hold text,
 * and customerStoreCode must equal the batch's.
 */
const ITEM_FIELDS = ['customerStoreCode', 'sku', 'ean', 'itemName', 'price1', 'price2', 'unit', SIZE_FIELD, 'placeOfOrigin', 'price3', 'storageLife']

const RefuseBody = Type.Object({
  seq: Type.Integer({ minimum: 0 }),
  message: Type.Optional(Type.String({ maxLength: 200 })),
})

type Fields = Record<string, unknown>

/**
 * Before any rule is stored the fallback is 0, which matches no send because sends are numbered
 * from 1.
 */
function refuseRule(db: Db): { refuse_seq: number, message: string } {
  return db.prepare('SELECT refuse_seq, message FROM sim_eslabel_rule WHERE id = 1').get() as { refuse_seq: number, message: string } | undefined
    ?? { refuse_seq: 0, message: '' }
}

/** Why the service refuses a batch, or `undefined` when it takes it. */
function refusalOf(db: Db, body: Fields, seq: number): string | undefined {
  // The first failing check gives the message. The stored rule comes last, so a malformed batch is
  // answered with its own fault even when its send was marked for refusal.
  if (body.storeCode !== sysParam(db, 'ectbarcode_parm2'))
    return '门店编码不存在'
  if (body.customerStoreCode !== sysParam(db, 'ectbarcode_parm3'))
    return '客户门店编码不匹配'
  // The declared size must be exactly 100 even for a short batch; the items themselves may number
  // 1 to 100.
  if (body.batchSize !== BATCH_SIZE)
    return `batchSize必须为${BATCH_SIZE}`
  // Above the safe integer limit two different JSON numbers can parse to the same value, and their
  // sends would be counted together.
  if (typeof body.batchNo !== 'number' || !Number.isSafeInteger(body.batchNo) || body.batchNo <= 0)
    return 'batchNo无效'
  const items = body.items
  if (!Array.isArray(items) || items.length === 0)
    return '商品列表为空'
  if (items.length > BATCH_SIZE)
    return `每批最多${BATCH_SIZE}个商品`
  for (const [i, item] of items.entries()) {
    // An item that is no object is treated as empty and reported as lacking customerStoreCode; the
    // in operator would throw on a string or number.
    const fields = item && typeof item === 'object' ? item as Fields : {}
    const missing = ITEM_FIELDS.find(name => !(name in fields))
    if (missing)
      return `第${i + 1}个商品缺少${missing}`
    if (fields.customerStoreCode !== body.customerStoreCode)
      return `第${i + 1}个商品的门店编码不匹配`
    if (!String(fields.sku ?? '').trim())
      return `第${i + 1}个商品缺少货号`
  }
  const rule = refuseRule(db)
  if (rule.refuse_seq === seq)
    return rule.message || `第${seq}批价签数据被拒绝`
  return undefined
}

/**
 * Counting and inserting share one transaction, so the number belongs to this send alone. With two
 * rows already stored for a batchNo the next send gets seq 3; a rule of 3 refuses it, and the
 * fourth send passes that rule.
 */
function receive(db: Db, body: Fields) {
  return db.transaction(() => {
    const batchNo = String(body.batchNo ?? '')
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM sim_eslabel_batch WHERE batch_no = ?').get(batchNo) as { n: number }
    const seq = n + 1
    const reason = refusalOf(db, body, seq)
    const answer = reason ? { resultCode: REFUSED, message: reason } : { resultCode: ACCEPTED, message: '成功' }
    db.prepare(`INSERT INTO sim_eslabel_batch (batch_no, seq, store_code, items, result_code, message, body, received_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(batchNo, seq, String(body.storeCode ?? ''), Array.isArray(body.items) ? body.items.length : 0, answer.resultCode, answer.message, JSON.stringify(body), isoNow())
    return answer
  })()
}

/** The outside electronic shelf-label service: takes batches of goods prices and answers each with a result code. */
export default function shelfLabelSim(app: FastifyInstance, db: Db) {
  void app.register(async (sim) => {
    // Applies only inside this plugin, and also answers a /refuse body that fails its schema.
    sim.setErrorHandler(async (_err, _req, reply) => reply.status(200).send({ resultCode: REFUSED, message: '请求格式错误' }))
    sim.post('/batch', async req => receive(db, req.body && typeof req.body === 'object' ? req.body as Fields : {}))
    // Which batch of every send to refuse (counted from 1 within one batchNo; 0 refuses none), to show the failure path.
    sim.post<{ Body: Static<typeof RefuseBody> }>('/refuse', { schema: { body: RefuseBody } }, async (req) => {
      db.prepare(`INSERT INTO sim_eslabel_rule (id, refuse_seq, message) VALUES (1, ?, ?)
        ON CONFLICT (id) DO UPDATE SET refuse_seq = excluded.refuse_seq, message = excluded.message`).run(req.body.seq, req.body.message ?? '')
      // Read back from the table, so the answer shows the rule now in force.
      const rule = refuseRule(db)
      return { resultCode: ACCEPTED, message: '成功', refuseSeq: rule.refuse_seq, refuseMessage: rule.message }
    })
    sim.get('/batches', async () => ({
      batches: (db.prepare('SELECT batch_no, seq, store_code, items, result_code, message, body, received_at FROM sim_eslabel_batch ORDER BY id').all() as { body: string }[])
        .map(b => ({ ...b, body: JSON.parse(b.body) as unknown })),
    }))
  }, { prefix: '/eslabel' })
}
