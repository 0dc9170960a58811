/*
 * Fills the demo store's card types, member cards and promotions. Dates are held as day offsets
 * and turned into calendar days when seeding, so the running, ended and future promotions keep
 * those states relative to the seeding day. Promotions name goods by position in the list from
 * `demoPromotionGoods`, which ties their prices to whatever the goods seed wrote. Card types go in
 * before the cards that refer to them, and each sheet before its lines.
 */
import type { Db } from '../open.js'
import { utc8 } from '../../clock.js'

/**
 * `discount_pct` is the share of the price still paid: 90 means ten percent off, 100 means no
 * reduction.
 */
export const demoCardTypes = [
  { type_id: '01', type_name: '普通会员', sale_way: '1', discount_pct: 100 },
  { type_id: '02', type_name: '金卡会员', sale_way: '2', discount_pct: 90 },
  { type_id: '03', type_name: '员工卡', sale_way: '2', discount_pct: 85 },
  { type_id: '04', type_name: '储值卡', sale_way: '0', discount_pct: 100 },
]

/**
 * Amounts are in cents, and `least` is the part of the balance that must stay on the card: `spare`
 * 2000 with `least` 1000 leaves 10.00 to spend.
 */
interface DemoCard {
  card_no: string
  card_id: string
  vip_name: string
  type_id: string
  spare: number
  least: number
  saving: '0' | '1'
  status: string
  /** Last valid day, in days from the seeding day; absent never expires. */
  endsIn?: number
  integral: number
  /**
   * Describes the case the card stands for; `seedPos` does not store it.
   */
  kind: string
}

/**
 * The sales in posHistory.ts pay with cards 600001 and 600002 by `card_id`, so those two ids have
 * to stay in step with it.
 */
export const demoCards: DemoCard[] = [
  { card_no: '8800000001', card_id: '600001', vip_name: '陈晓明', type_id: '01', spare: 50000, least: 0, saving: '1', status: '0', integral: 1280, kind: '正常，会员价，储值 500.00' },
  { card_no: '8800000002', card_id: '600002', vip_name: '刘芳', type_id: '02', spare: 120000, least: 5000, saving: '1', status: '0', endsIn: 365, integral: 5620, kind: '正常，九折，储值 1200.00 须留 50.00' },
  { card_no: '8800000003', card_id: '600003', vip_name: '张伟', type_id: '01', spare: 0, least: 0, saving: '0', status: '0', integral: 90, kind: '正常，会员价，未开储值' },
  { card_no: '8800000004', card_id: '600004', vip_name: '黄丽', type_id: '02', spare: 2000, least: 1000, saving: '1', status: '0', integral: 300, kind: '正常，九折，储值 20.00 须留 10.00（可用 10.00）' },
  { card_no: '8800000005', card_id: '600005', vip_name: '周强', type_id: '03', spare: 30000, least: 0, saving: '1', status: '0', integral: 0, kind: '正常，员工八五折，储值 300.00' },
  { card_no: '8800000006', card_id: '600006', vip_name: '吴敏', type_id: '04', spare: 10000, least: 0, saving: '1', status: '0', integral: 0, kind: '正常，无折扣储值卡 100.00' },
  { card_no: '8800000007', card_id: '600007', vip_name: '徐静', type_id: '01', spare: 8800, least: 0, saving: '1', status: '1', integral: 40, kind: '停用' },
  { card_no: '8800000008', card_id: '600008', vip_name: '孙磊', type_id: '02', spare: 26000, least: 0, saving: '1', status: '2', integral: 710, kind: '挂失' },
  { card_no: '8800000009', card_id: '600009', vip_name: '马超', type_id: '01', spare: 4500, least: 0, saving: '1', status: '0', endsIn: -1, integral: 15, kind: '有效期已过（昨天到期）' },
  { card_no: '8800000010', card_id: '600010', vip_name: '朱婷', type_id: '02', spare: 0, least: 0, saving: '1', status: '6', integral: 0, kind: '已过期（状态 6）' },
]

interface DemoPromotion {
  sheet_no: string
  title: string
  /** First and last day, in days from the seeding day. */
  from: number
  /**
   * Inclusive, so `from` 0 with `to` 0 makes a promotion of a single day.
   */
  to: number
  type_id: string
  /** Goods by their place in the demo goods list, at a share of the list price (percent). */
  lines: [goods: number, pct: number][]
}

export const demoPromotions: DemoPromotion[] = [
  { sheet_no: 'CX0001', title: '本月特价', from: -7, to: 30, type_id: '', lines: [[0, 80], [1, 70], [2, 85]] },
  { sheet_no: 'CX0002', title: '上月特价（已结束）', from: -60, to: -31, type_id: '', lines: [[0, 50], [3, 60]] },
  { sheet_no: 'CX0003', title: '下月特价（未开始）', from: 10, to: 40, type_id: '', lines: [[0, 40], [4, 60]] },
  { sheet_no: 'CX0004', title: '金卡会员专享', from: -3, to: 14, type_id: '02', lines: [[5, 75], [0, 60]] },
  { sheet_no: 'CX0005', title: '今日特价', from: 0, to: 0, type_id: '', lines: [[6, 88]] },
]

/** The goods the demo promotions use: shelf goods in sale with a list price of at least 5.00, in goods-number order. */
export function demoPromotionGoods(db: Db): { item_no: string, item_name: string, sale_price: number }[] {
  // Seven rows cover positions 0 to 6, the highest used in `demoPromotions`. A line pointing at
  // position 7 would be skipped unless the limit grows too. The fixed order keeps each position on
  // the same item for the same goods.
  return db.prepare(`SELECT item_no, item_name, sale_price FROM goods
    WHERE item_flag = '0' AND display_flag = '1' AND sale_price >= 5 ORDER BY item_no LIMIT 7`).all() as { item_no: string, item_name: string, sale_price: number }[]
}

/**
 * Adds whole 24-hour spans and reads the day in UTC+8, which has no clock changes, so the result
 * does not depend on the server's time zone.
 */
const dayFrom = (now: number, days: number) => utc8(new Date(now + days * 86400_000)).day

/** Member cards, card types and promotions of the demo store; runs after the goods seed. */
export function seedPos(db: Db) {
  // Read once, so all dates count from the same day even if seeding runs across midnight.
  const now = Date.now()
  const type = db.prepare('INSERT INTO card_type (type_id, type_name, sale_way, discount_pct) VALUES (@type_id, @type_name, @sale_way, @discount_pct)')
  for (const t of demoCardTypes) type.run(t)

  const card = db.prepare(`INSERT INTO member_card (card_id, card_no, type_id, vip_name, vip_tel, spare_cents, least_cents, vip_integral, is_saving, card_status, begin_date, end_date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The phone number ends in the card's place in the list, 0001 for the first. Cards begin 400
  // days back, so even the one that ended yesterday has a start before its end.
  demoCards.forEach((c, i) => card.run(c.card_id, c.card_no, c.type_id, c.vip_name, `1380571${String(i + 1).padStart(4, '0')}`, c.spare, c.least, c.integral, c.saving, c.status, dayFrom(now, -400), c.endsIn === undefined ? '' : dayFrom(now, c.endsIn)))

  const goods = demoPromotionGoods(db)
  const sheet = db.prepare('INSERT INTO promo_sheet (sheet_no, title, begin_date, end_date, type_id) VALUES (?, ?, ?, ?, ?)')
  const line = db.prepare('INSERT INTO promo_line (sheet_no, item_no, price_cents) VALUES (?, ?, ?)')
  for (const p of demoPromotions) {
    sheet.run(p.sheet_no, p.title, dayFrom(now, p.from), dayFrom(now, p.to), p.type_id)
    // The price is worked in cents and rounded to the nearest ten: 12.50 at 85 percent is 1250 *
    // 85 / 1000 = 106.25, rounded to 106, stored as 1060. The inner rounding clears the float
    // residue of the REAL price first.
    for (const [at, pct] of p.lines) {
      // With fewer matching goods than positions the line is left out, while its sheet stays.
      const g = goods[at]
      if (!g)
        continue
      // Shelf prices end in a whole ten cents.
      line.run(p.sheet_no, g.item_no, Math.round(Math.round(g.sale_price * 100) * pct / 1000) * 10)
    }
  }
}
