import type { Db } from '../open.js'
import { utc8 } from '../../clock.js'
import { rng } from './rng.js'

interface Leaf {
  code: string
  name: string
  products: string[]
  sizes: string[]
  unit: string
  pack?: [unit: string, factor: number]
  price: [min: number, max: number]
  /** Scale goods: the pricing mode they take. */
  scale?: '1' | '2' | '9'
}

interface Top { code: string, name: string, brands: string[], leaves: Leaf[] }

const catalogue: Top[] = [
  { code: '01', name: '饮料', brands: ['清泉', '乐源', '冰川', '果然鲜', '山野'], leaves: [
    { code: '0101', name: '碳酸饮料', products: ['汽水', '可乐', '橙味汽水', '柠檬汽水', '盐汽水', '荔枝汽水'], sizes: ['330ml', '500ml', '600ml', '1.25L', '2L'], unit: '瓶', pack: ['箱', 24], price: [2.5, 8] },
    { code: '0102', name: '果汁饮料', products: ['橙汁', '苹果汁', '葡萄汁', '芒果汁', '椰子汁', '山楂汁', '水蜜桃汁'], sizes: ['250ml', '450ml', '1L', '1.5L'], unit: '瓶', pack: ['箱', 12], price: [3, 15] },
    { code: '0103', name: '茶饮料', products: ['冰红茶', '绿茶', '乌龙茶', '茉莉花茶', '柠檬茶', '大麦茶'], sizes: ['500ml', '1L', '250ml'], unit: '瓶', pack: ['箱', 15], price: [3, 6] },
    { code: '0104', name: '饮用水', products: ['饮用纯净水', '天然矿泉水', '山泉水', '苏打水'], sizes: ['380ml', '550ml', '1.5L', '4L'], unit: '瓶', pack: ['箱', 24], price: [1.5, 9] },
    { code: '0105', name: '功能饮料', products: ['维生素饮料', '运动饮料', '能量饮料', '电解质水'], sizes: ['250ml', '500ml'], unit: '罐', pack: ['箱', 24], price: [4, 8] },
  ] },
  { code: '02', name: '休闲食品', brands: ['喜旺', '好滋味', '小馋猫', '香脆坊', '甜心'], leaves: [
    { code: '0201', name: '饼干糕点', products: ['苏打饼干', '夹心饼干', '曲奇饼干', '威化饼干', '蛋黄派', '沙琪玛', '鸡蛋卷', '葱油饼干'], sizes: ['100g', '200g', '400g', '800g'], unit: '包', pack: ['箱', 20], price: [3.5, 28] },
    { code: '0202', name: '膨化食品', products: ['薯片', '虾条', '玉米棒', '锅巴', '爆米花', '洋葱圈'], sizes: ['40g', '75g', '104g', '150g'], unit: '袋', pack: ['箱', 30], price: [3, 12] },
    { code: '0203', name: '糖果巧克力', products: ['牛奶巧克力', '黑巧克力', '水果硬糖', '奶糖', '软糖', '薄荷糖', '棒棒糖'], sizes: ['35g', '80g', '150g', '500g'], unit: '袋', pack: ['箱', 24], price: [2, 45] },
    { code: '0204', name: '坚果炒货', products: ['瓜子', '开心果', '腰果', '花生', '碧根果', '核桃仁', '巴旦木', '每日坚果'], sizes: ['100g', '160g', '260g', '500g'], unit: '袋', pack: ['箱', 20], price: [6, 60] },
    { code: '0205', name: '肉干豆干', products: ['牛肉干', '猪肉脯', '鸭脖', '鸡爪', '豆干', '鱼豆腐'], sizes: ['50g', '100g', '200g'], unit: '袋', pack: ['箱', 40], price: [5, 38] },
  ] },
  { code: '03', name: '粮油调味', brands: ['金禾', '农乡', '福满仓', '稻花村', '厨乐'], leaves: [
    { code: '0301', name: '米面杂粮', products: ['东北大米', '长粒香米', '挂面', '鸡蛋面', '高筋面粉', '小米', '糯米', '燕麦片'], sizes: ['500g', '1kg', '2.5kg', '5kg', '10kg'], unit: '袋', pack: ['件', 4], price: [5, 90] },
    { code: '0302', name: '食用油', products: ['花生油', '菜籽油', '玉米油', '大豆油', '调和油', '芝麻油', '橄榄油'], sizes: ['400ml', '900ml', '1.8L', '5L'], unit: '桶', pack: ['箱', 4], price: [12, 150] },
    { code: '0303', name: '调味品', products: ['生抽', '老抽', '香醋', '料酒', '蚝油', '食盐', '白砂糖', '鸡精', '味精', '豆瓣酱', '辣椒酱', '花椒粉'], sizes: ['250g', '400g', '500ml', '800ml', '1.9L'], unit: '瓶', pack: ['箱', 12], price: [2, 30] },
    { code: '0304', name: '方便食品', products: ['红烧牛肉面', '酸菜牛肉面', '香辣牛肉面', '螺蛳粉', '自热火锅', '八宝粥', '午餐肉罐头'], sizes: ['单包', '五连包', '桶装', '360g'], unit: '包', pack: ['箱', 12], price: [3, 35] },
  ] },
  { code: '04', name: '乳制品', brands: ['牧歌', '草原情', '晨露'], leaves: [
    { code: '0401', name: '牛奶', products: ['纯牛奶', '低脂牛奶', '高钙牛奶', '早餐奶', '有机纯牛奶', '脱脂牛奶'], sizes: ['200ml', '250ml', '950ml', '1L'], unit: '盒', pack: ['提', 12], price: [3, 22] },
    { code: '0402', name: '酸奶', products: ['原味酸奶', '草莓酸奶', '老酸奶', '希腊酸奶', '乳酸菌饮品', '黄桃酸奶'], sizes: ['100g', '200g', '450g', '1kg'], unit: '杯', pack: ['提', 8], price: [3, 26] },
  ] },
  { code: '05', name: '日化用品', brands: ['洁雅', '清爽佳', '柔丝', '白云'], leaves: [
    { code: '0501', name: '洗发沐浴', products: ['去屑洗发水', '柔顺洗发水', '护发素', '沐浴露', '香皂', '洗手液'], sizes: ['200ml', '400ml', '750ml', '1L'], unit: '瓶', pack: ['箱', 12], price: [8, 69] },
    { code: '0502', name: '口腔护理', products: ['美白牙膏', '防蛀牙膏', '软毛牙刷', '儿童牙刷', '漱口水'], sizes: ['90g', '120g', '180g', '2支装', '500ml'], unit: '支', pack: ['盒', 12], price: [5, 35] },
    { code: '0503', name: '纸品湿巾', products: ['抽纸', '卷纸', '湿巾', '厨房用纸', '手帕纸'], sizes: ['3层100抽', '10卷', '80片', '2卷', '10包'], unit: '提', pack: ['箱', 6], price: [5, 45] },
    { code: '0504', name: '家庭清洁', products: ['洗衣液', '洗洁精', '洗衣粉', '消毒液', '洁厕灵', '柔顺剂'], sizes: ['500g', '1kg', '2kg', '3kg'], unit: '瓶', pack: ['箱', 6], price: [6, 60] },
  ] },
  { code: '06', name: '生鲜', brands: [], leaves: [
    { code: '0601', name: '水果', products: ['红富士苹果', '香蕉', '砂糖橘', '鸭梨', '巨峰葡萄', '西瓜', '猕猴桃', '火龙果', '芒果', '脐橙', '哈密瓜', '水晶梨'], sizes: [''], unit: 'kg', price: [4, 30], scale: '1' },
    { code: '0602', name: '蔬菜', products: ['西红柿', '黄瓜', '土豆', '大白菜', '胡萝卜', '青椒', '茄子', '西兰花', '生菜', '菠菜', '洋葱', '冬瓜'], sizes: [''], unit: 'kg', price: [2, 16], scale: '1' },
    { code: '0603', name: '肉禽蛋', products: ['猪五花肉', '猪里脊', '牛腩', '鸡胸肉', '鸡翅中', '猪排骨', '鸡蛋'], sizes: [''], unit: 'kg', price: [12, 90], scale: '9' },
    { code: '0604', name: '熟食', products: ['卤牛肉', '酱鸭', '白切鸡', '凉拌海带', '卤猪耳', '夫妻肺片'], sizes: ['份'], unit: '份', price: [8, 38], scale: '2' },
  ] },
  { code: '07', name: '酒类', brands: ['麦田', '古井坊', '赤霞庄', '老窖坊'], leaves: [
    { code: '0701', name: '啤酒', products: ['啤酒', '纯生啤酒', '精酿啤酒', '黑啤', '小麦啤酒'], sizes: ['330ml', '500ml', '600ml'], unit: '罐', pack: ['箱', 24], price: [3, 15] },
    { code: '0702', name: '白酒', products: ['浓香型白酒', '清香型白酒', '酱香型白酒', '高粱酒'], sizes: ['125ml', '250ml', '500ml'], unit: '瓶', pack: ['箱', 6], price: [15, 480] },
    { code: '0703', name: '葡萄酒', products: ['干红葡萄酒', '干白葡萄酒', '甜白葡萄酒', '桃红葡萄酒'], sizes: ['187ml', '750ml'], unit: '瓶', pack: ['箱', 6], price: [35, 260] },
  ] },
  { code: '08', name: '冷冻食品', brands: ['湾仔厨', '雪莲', '北国', '冰点'], leaves: [
    { code: '0801', name: '速冻面点', products: ['猪肉白菜水饺', '三鲜水饺', '芝麻汤圆', '小笼包', '奶香馒头', '葱油饼', '手抓饼'], sizes: ['400g', '500g', '1kg'], unit: '袋', pack: ['箱', 10], price: [8, 36] },
    { code: '0802', name: '冰淇淋', products: ['香草冰淇淋', '巧克力雪糕', '绿豆冰棍', '红豆雪糕', '芒果冰沙'], sizes: ['65g', '75g', '90g', '400g'], unit: '支', pack: ['盒', 20], price: [2, 28] },
  ] },
]

const modifiers = ['', '', '', '经典', '低糖', '无糖', '家庭装', '精选', '特浓', '金装', '清爽', '原味', '加量装']
const origins = ['浙江杭州', '浙江宁波', '江苏苏州', '上海', '广东广州', '广东东莞', '山东青岛', '山东烟台', '福建厦门', '四川成都', '河南郑州', '湖北武汉', '黑龙江五常', '内蒙古呼和浩特', '新疆昌吉', '云南昆明']
const storages = ['A01', 'A02', 'A03', 'B01', 'B02', 'C01', 'C02', 'L01']

export const extraBranches: [no: string, name: string][] = [
  ['01', '华东区'],
  ['0101', '人民路门店仓'],
  ['0102', '文三路门店仓'],
  ['02', '华南区'],
  ['0201', '天河门店仓'],
  ['0002', '退货仓'],
]

const suppliers = ['杭州清泉饮品有限公司', '宁波乐源食品有限公司', '苏州喜旺食品厂', '上海好滋味贸易有限公司', '金禾粮油集团', '农乡米业有限公司', '牧歌乳业股份有限公司', '草原情乳品有限公司', '洁雅日化有限公司', '白云纸业有限公司', '麦田啤酒有限公司', '古井坊酒业', '湾仔厨食品有限公司', '北国冷冻食品厂', '城西果蔬批发市场', '鲜达肉类配送中心', '厨乐调味品有限公司', '香脆坊食品有限公司']
const customers = ['红星便利店', '幸福超市', '阳光食堂', '东方小学食堂', '万家福超市', '社区团购点(文一路)', '老王烟酒店', '建工集团后勤部', 'O\'Brien西餐厅', '湖畔茶楼', '好又多便利店', '城东快餐店', '明珠宾馆', '吉祥副食店', '佳佳母婴店', '天天鲜水果店', '学府书店咖啡', '金秋饭店', '百姓药房', '绿野农家乐']
const personNames = ['陈晓明', '刘芳', '张伟', '黄丽', '周强', '吴敏', '徐静', '孙磊', '马超', '朱婷', '胡军', '郭娟']

/** EAN-13 check digit of the first twelve digits. */
export function ean13CheckDigit(first12: string): string {
  let sum = 0
  for (let i = 0; i < 12; i++)
    sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3)
  return String((10 - (sum % 10)) % 10)
}

export function ean13(first12: string): string {
  return first12 + ean13CheckDigit(first12)
}

const money = (n: number) => Math.round(n * 100) / 100

/** Whole retail prices end in .x0 or .x9 in shops; keeps the demo data believable. */
function shopPrice(r: ReturnType<typeof rng>, [min, max]: [number, number]) {
  const raw = min + r.next() * (max - min)
  return raw < 10 ? Math.round(raw * 10) / 10 : Math.round(raw) - (r.next() < 0.3 ? 0.1 : 0)
}

interface GoodsRow {
  item_no: string
  item_subno: string
  barcode: string
  item_name: string
  item_size: string
  unit_no: string
  product_area: string
  item_clsno: string
  item_brand: string
  supcust_no: string
  storage_no: string
  item_flag: string
  display_flag: string
  integral_rate: number
  in_price: number
  sale_price: number
  vip_price: number
  base_price: number
  item_num3: number
}

function insertGoods(db: Db) {
  return db.prepare(`INSERT INTO goods (item_no, item_subno, barcode, item_name, item_size, unit_no, product_area, item_clsno,
    item_brand, supcust_no, storage_no, item_flag, display_flag, integral_rate, in_price, sale_price, vip_price, base_price, item_num3)
    VALUES (@item_no, @item_subno, @barcode, @item_name, @item_size, @unit_no, @product_area, @item_clsno,
    @item_brand, @supcust_no, @storage_no, @item_flag, @display_flag, @integral_rate, @in_price, @sale_price, @vip_price, @base_price, @item_num3)`)
}

function pricesOf(sale: number) {
  return {
    sale_price: sale,
    vip_price: money(sale * 0.95),
    base_price: money(sale * 0.86),
    in_price: money(sale * 0.72),
    item_num3: money(sale * 0.8),
  }
}

const brandNo = (top: number, i: number) => `${String(top + 1).padStart(2, '0')}${String(i + 1).padStart(2, '0')}`

export const GOODS_COUNT = 3200

/** The demo store's goods and everything around them; runs after the core seed. */
export function seedGoods(db: Db) {
  const r = rng(20240613)
  const now = Date.now()
  const pad = (n: number) => String(n).padStart(2, '0')
  // Documents of past days get a working-hours time; today's lie a little before now.
  const dayAgo = (days: number) => days === 0
    ? utc8(new Date(now - r.int(1, 180) * 60_000)).stamp
    : `${utc8(new Date(now - days * 86400_000)).day} ${pad(r.int(8, 20))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}`

  const branch = db.prepare('INSERT INTO branch (branch_no, branch_name, is_default) VALUES (?, ?, 0)')
  for (const [no, name] of extraBranches) branch.run(no, name)
  const stockBranches = ['0001', ...extraBranches.filter(([no]) => no.length === 4).map(([no]) => no)]

  const cls = db.prepare('INSERT INTO item_cls (item_clsno, item_clsname, cls_parent) VALUES (?, ?, ?)')
  const brand = db.prepare('INSERT INTO brand (item_brand, brand_name) VALUES (?, ?)')
  catalogue.forEach((top, t) => {
    cls.run(top.code, top.name, '')
    for (const leaf of top.leaves) cls.run(leaf.code, leaf.name, top.code)
    top.brands.forEach((b, i) => brand.run(brandNo(t, i), b))
  })

  const sm = db.prepare('INSERT INTO saleman (oper_id, oper_name, branch_no, status) VALUES (?, ?, ?, ?)')
  personNames.slice(0, 8).forEach((name, i) => sm.run(`30${String(i + 1).padStart(2, '0')}`, name, '0001', i === 7 ? '0' : '1'))

  const partner = db.prepare(`INSERT INTO supcust (supcust_no, supcust_flag, sup_name, sup_man, sup_mobile, sup_addr, sale_man, cust_level, display_flag)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  suppliers.forEach((name, i) => partner.run(`1${String(i + 1).padStart(3, '0')}`, 'S', name, r.pick(personNames), `13${String(r.int(100000000, 999999999))}`, `${r.pick(origins)}工业园${r.int(1, 99)}号`, `30${String(r.int(1, 7)).padStart(2, '0')}`, 'A', '1'))
  customers.forEach((name, i) => partner.run(`2${String(i + 1).padStart(3, '0')}`, 'C', name, r.pick(personNames), `15${String(r.int(100000000, 999999999))}`, `杭州市${r.pick(['西湖区', '拱墅区', '上城区', '滨江区'])}${r.pick(['文一路', '莫干山路', '解放路', '江南大道'])}${r.int(1, 300)}号`, `30${String(r.int(1, 7)).padStart(2, '0')}`, r.pick(['A', 'B', 'C']), i === 19 ? '0' : '1'))
  const supplierNos = suppliers.map((_, i) => `1${String(i + 1).padStart(3, '0')}`)
  const customerNos = customers.map((_, i) => `2${String(i + 1).padStart(3, '0')}`)

  const goods = insertGoods(db)
  const unit = db.prepare(`INSERT INTO goods_unit (item_no, unit_no, unit_factor, barcode, item_size, in_price, sale_price, vip_price, base_price)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const extra = db.prepare('INSERT INTO goods_barcode (item_no, barcode) VALUES (?, ?)')
  const stock = db.prepare('INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES (?, ?, ?)')

  const leaves = catalogue.flatMap((top, t) => top.leaves.map(leaf => ({ top, t, leaf })))
  const packaged = leaves.filter(l => !l.leaf.scale)
  const names = new Set<string>()
  const made: GoodsRow[] = []
  let plainSeq = 0
  let scaleSeq = 0
  let barcodeSeq = 0

  const add = (row: Omit<GoodsRow, 'item_no' | 'item_subno' | 'barcode'>, scale: boolean, sharedBarcode?: string) => {
    const item_no = String(10000001 + made.length)
    // Scale goods take five-digit codes, which in-store barcodes carry; their barcode is that code.
    const item_subno = scale ? String(10001 + scaleSeq++) : String(100001 + plainSeq++)
    // Makers' barcodes: 69, a five-digit maker number from the brand, the maker's five-digit item number.
    const barcode = sharedBarcode ?? (scale ? item_subno : ean13(`69${10000 + Number(row.item_brand || '0') * 7}${String(barcodeSeq++).padStart(5, '0')}`))
    const g: GoodsRow = { ...row, item_no, item_subno, barcode }
    goods.run(g)
    made.push(g)
    return g
  }

  for (const { leaf } of leaves.filter(l => l.leaf.scale)) {
    for (const product of leaf.products) {
      const sale = shopPrice(r, leaf.price)
      add({ item_name: leaf.scale === '2' ? product : `${product}(散称)`, item_size: leaf.sizes[0], unit_no: leaf.unit, product_area: r.pick(origins), item_clsno: leaf.code, item_brand: '', supcust_no: r.pick(supplierNos.slice(14, 16)), storage_no: 'L01', item_flag: leaf.scale!, display_flag: '1', integral_rate: 0, ...pricesOf(sale) }, true)
    }
  }

  while (made.length < GOODS_COUNT) {
    const { top, t, leaf } = r.pick(packaged)
    const product = r.pick(leaf.products)
    const size = r.pick(leaf.sizes)
    const b = r.int(0, top.brands.length - 1)
    const name = `${top.brands[b]}${r.pick(modifiers)}${product}`
    if (names.has(`${name}|${size}`))
      continue
    names.add(`${name}|${size}`)
    const sale = shopPrice(r, leaf.price)
    const roll = r.next()
    add({
      item_name: name,
      item_size: size,
      unit_no: leaf.unit,
      product_area: r.pick(origins),
      item_clsno: leaf.code,
      item_brand: brandNo(t, b),
      supcust_no: supplierNos[(t * 2 + b) % 14],
      storage_no: r.pick(storages.slice(0, 7)),
      // A few variable-quantity and open-price goods; open-price goods carry no list price.
      item_flag: roll < 0.01 ? '4' : roll < 0.03 ? '3' : '0',
      display_flag: r.pick(['1', '1', '1', '1', '1', '1', '2', '2', '3', '4', '0']),
      integral_rate: r.pick([0, 1, 1, 2, 5]),
      ...pricesOf(roll < 0.01 ? 0 : sale),
    }, false)
  }

  let packSeq = 0
  for (const g of made) {
    const leaf = leaves.find(l => l.leaf.code === g.item_clsno)!.leaf
    if (leaf.pack && g.item_flag === '0' && r.next() < 0.7) {
      const [packUnit, factor] = leaf.pack
      const packPrice = (p: number) => money(p * factor * 0.97)
      unit.run(g.item_no, packUnit, factor, ean13(`16${String(packSeq++).padStart(10, '0')}`), `${factor}${g.unit_no}`, packPrice(g.in_price), packPrice(g.sale_price), packPrice(g.vip_price), packPrice(g.base_price))
      if (factor >= 12 && r.next() < 0.3)
        unit.run(g.item_no, factor === 24 ? '半箱' : '组', factor / 2, ean13(`16${String(packSeq++).padStart(10, '0')}`), `${factor / 2}${g.unit_no}`, packPrice(g.in_price) / 2, money(packPrice(g.sale_price) / 2), money(packPrice(g.vip_price) / 2), money(packPrice(g.base_price) / 2))
    }
    if (g.item_flag === '0' && r.next() < 0.08)
      extra.run(g.item_no, ean13(`69${String(90000 + r.int(0, 9999)).padStart(5, '0')}${String(r.int(0, 99999)).padStart(5, '0')}`))
    for (const b of stockBranches) {
      if (b !== '0001' && r.next() < 0.4)
        continue
      const qty = g.unit_no === 'kg' ? money(r.next() * 80) : r.int(-3, 300)
      stock.run(b, g.item_no, qty)
    }
  }

  // A relabelled article: the promotion pack shares its barcode with the ordinary pack.
  const twin = made.find(g => g.item_flag === '0' && g.sale_price > 3 && g.display_flag === '1')!
  const promo = add({ ...twin, item_name: `${twin.item_name}(促销装)`, sale_price: money(twin.sale_price - 0.5), vip_price: money(twin.vip_price - 0.5) }, false, twin.barcode)
  stock.run('0001', promo.item_no, 48)

  const agreed = db.prepare('INSERT INTO supcust_price (supcust_no, item_no, price) VALUES (?, ?, ?)')
  for (const g of made.filter(g => g.item_flag === '0' && g.sale_price > 0).slice(0, 40)) {
    agreed.run(customerNos[0], g.item_no, money(g.base_price * 0.95))
    agreed.run(g.supcust_no, g.item_no, money(g.in_price * 0.97))
  }

  seedCountBatches(db, made, dayAgo)
  seedTradeSheets(db, r, made.filter(g => g.sale_price > 0 && g.item_flag === '0'), supplierNos, customerNos, dayAgo)
}

type DayStamp = (daysAgo: number) => string

function seedCountBatches(db: Db, made: GoodsRow[], dayAgo: DayStamp) {
  const batch = db.prepare(`INSERT INTO pd_batch (sheet_no, branch_no, pd_type, item_clsno, item_brand, supcust_no, storage_no, pd_item, oper_id, oper_date, approve_flag, memo)
    VALUES (@sheet_no, @branch_no, @pd_type, @item_clsno, @item_brand, @supcust_no, @storage_no, @pd_item, '9001', @oper_date, @approve_flag, @memo)`)
  const list = (values: string[]) => `|${values.join('|')}|`
  const listed = made.filter(g => g.item_flag === '0').slice(100, 106).map(g => g.item_no)
  const batches = [
    { days: 30, branch_no: '0001', pd_type: '0', approve_flag: '1', memo: '上月全盘' },
    { days: 5, branch_no: '0001', pd_type: '0', memo: '总仓全盘' },
    { days: 4, branch_no: '0001', pd_type: '1', item_clsno: list(['0101', '0104']), memo: '饮料抽盘' },
    { days: 3, branch_no: '0001', pd_type: '2', item_brand: list(['0301', '0302']), memo: '粮油品牌盘点' },
    { days: 3, branch_no: '0101', pd_type: '3', supcust_no: list(['1001', '1007']), memo: '供应商盘点' },
    { days: 2, branch_no: '0001', pd_type: '4', storage_no: list(['A01', 'B02']), memo: '货位盘点' },
    { days: 1, branch_no: '0001', pd_type: '5', pd_item: list(listed), memo: '单品盘点' },
    { days: 1, branch_no: '0102', pd_type: '1', item_clsno: '', memo: '类别未指定' },
    { days: 0, branch_no: '0101', pd_type: '5', pd_item: list(listed.slice(0, 2)), memo: '门店单品复盘' },
  ]
  batches.forEach((b, i) => {
    const oper_date = dayAgo(b.days)
    batch.run({ item_clsno: '', item_brand: '', supcust_no: '', storage_no: '', pd_item: '', approve_flag: '0', ...b, sheet_no: `PD${oper_date.slice(2, 10).replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`, oper_date })
  })
}

const sheetKinds = [
  { trans_no: 'S', flag: 'C', db_no: '', prefix: 'WO', source: undefined },
  { trans_no: 'SO', flag: 'C', db_no: '', prefix: 'WS', source: 'S' },
  { trans_no: 'D', flag: 'C', db_no: '+', prefix: 'WR', source: 'SO' },
  { trans_no: 'P', flag: 'S', db_no: '', prefix: 'PO', source: undefined },
  { trans_no: 'A', flag: 'S', db_no: '+', prefix: 'PI', source: 'P' },
  { trans_no: 'F', flag: 'S', db_no: '-', prefix: 'PR', source: 'A' },
] as const

interface SeedLine { item_no: string, unit_no: string, unit_factor: number, qty: number, price: number, orgi_price: number }
interface SeedSheet { sheet_no: string, supcust_no: string, oper_date: string, approve_flag: string, lines: SeedLine[] }

export const SHEETS_PER_KIND = 26

function seedTradeSheets(db: Db, r: ReturnType<typeof rng>, goods: GoodsRow[], supplierNos: string[], customerNos: string[], dayAgo: DayStamp) {
  const sheet = db.prepare(`INSERT INTO trade_sheet (sheet_no, trans_no, supcust_flag, supcust_no, branch_no, db_no, sale_man, oper_id, oper_date,
    begin_date, approve_flag, approve_date, voucher_no, total_amount, ystype_no, memo)
    VALUES (@sheet_no, @trans_no, @supcust_flag, @supcust_no, @branch_no, @db_no, @sale_man, '9001', @oper_date,
    @begin_date, @approve_flag, @approve_date, @voucher_no, @total_amount, @ystype_no, @memo)`)
  const line = db.prepare(`INSERT INTO trade_line (sheet_no, seq, item_no, unit_no, unit_factor, qty, price, amount, orgi_price, source_price, voucher_no)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const packs = new Map((db.prepare('SELECT item_no, unit_no, unit_factor, in_price FROM goods_unit WHERE unit_factor >= 6').all() as { item_no: string, unit_no: string, unit_factor: number, in_price: number }[])
    .map(p => [p.item_no, p]))
  const made = new Map<string, SeedSheet[]>()
  for (const kind of sheetKinds) {
    const purchase = kind.flag === 'S'
    const partners = purchase ? supplierNos.slice(0, 14) : customerNos.slice(0, 19)
    const dates = Array.from({ length: SHEETS_PER_KIND }, (_, i) => (i < 4 ? 0 : r.int(1, 45))).map(dayAgo).sort()
    const list: SeedSheet[] = []
    dates.forEach((oper_date, i) => {
      const sources = kind.source ? made.get(kind.source)!.filter(s => s.approve_flag === '1' && s.oper_date <= oper_date) : []
      const source = sources.length && r.next() < 0.5 ? r.pick(sources) : undefined
      const supcust_no = source?.supcust_no ?? r.pick(partners)
      const lines: SeedLine[] = source
        ? source.lines
        : Array.from({ length: r.int(1, 6) }, () => {
            const g = r.pick(goods)
            const pack = kind.trans_no === 'A' || kind.trans_no === 'P' ? packs.get(g.item_no) : undefined
            if (pack && r.next() < 0.5)
              return { item_no: g.item_no, unit_no: pack.unit_no, unit_factor: pack.unit_factor, qty: r.int(1, 5) * pack.unit_factor, price: pack.in_price, orgi_price: g.sale_price }
            return { item_no: g.item_no, unit_no: g.unit_no, unit_factor: 1, qty: r.int(1, 48), price: purchase ? g.in_price : g.base_price, orgi_price: g.sale_price }
          })
      // Newest documents are mostly still open; older ones mostly audited.
      const approve_flag = r.next() < (i < SHEETS_PER_KIND / 2 ? 0.8 : 0.35) ? '1' : '0'
      const sheet_no = `${kind.prefix}${oper_date.slice(2, 10).replaceAll('-', '')}${String(i + 1).padStart(4, '0')}`
      const amountOf = (l: SeedLine) => money((l.qty / l.unit_factor) * l.price)
      sheet.run({
        sheet_no,
        trans_no: kind.trans_no,
        supcust_flag: kind.flag,
        supcust_no,
        branch_no: r.next() < 0.8 ? '0001' : '0101',
        db_no: kind.db_no,
        sale_man: purchase ? '' : `30${String(r.int(1, 7)).padStart(2, '0')}`,
        oper_date,
        begin_date: kind.trans_no === 'S' || kind.trans_no === 'P' ? `${oper_date.slice(0, 10)} 00:00:00` : '',
        approve_flag,
        approve_date: approve_flag === '1' ? oper_date : '',
        voucher_no: source?.sheet_no ?? '',
        total_amount: money(lines.reduce((sum, l) => sum + amountOf(l), 0)),
        ystype_no: kind.trans_no === 'SO' ? r.pick(['01', '02', '03']) : '',
        memo: '',
      })
      lines.forEach((l, seq) => line.run(sheet_no, seq, l.item_no, l.unit_no, l.unit_factor, l.qty, l.price, amountOf(l), l.orgi_price, l.orgi_price, source?.sheet_no ?? ''))
      list.push({ sheet_no, supcust_no, oper_date, approve_flag, lines })
    })
    made.set(kind.trans_no, list)
  }
}

/** Adds `n` generated goods (with stock in the default warehouse) for load measurements; returns the first new item_no. */
export function seedBulkGoods(db: Db, n: number): string {
  const r = rng(7_000_001 + n)
  const { next } = db.prepare(`SELECT COALESCE(MAX(CAST(item_no AS INTEGER)), 20000000) + 1 AS next FROM goods WHERE item_no >= '20000000'`).get() as { next: number }
  const leaves = catalogue.flatMap((top, t) => top.leaves.filter(l => !l.scale).map(leaf => ({ top, t, leaf })))
  const goods = insertGoods(db)
  const stock = db.prepare(`INSERT INTO branch_stock (branch_no, item_no, stock_qty) VALUES ('0001', ?, ?)`)
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const { top, t, leaf } = r.pick(leaves)
      const b = r.int(0, top.brands.length - 1)
      const seq = next + i
      const item_no = String(seq)
      goods.run({
        item_no,
        item_subno: item_no,
        barcode: ean13(`68${String(seq).padStart(10, '0')}`),
        item_name: `${top.brands[b]}${r.pick(modifiers)}${r.pick(leaf.products)}`,
        item_size: r.pick(leaf.sizes),
        unit_no: leaf.unit,
        product_area: r.pick(origins),
        item_clsno: leaf.code,
        item_brand: brandNo(t, b),
        supcust_no: `1${String(r.int(1, 14)).padStart(3, '0')}`,
        storage_no: r.pick(storages),
        item_flag: '0',
        display_flag: '1',
        integral_rate: 1,
        ...pricesOf(shopPrice(r, leaf.price)),
      })
      stock.run(item_no, r.int(0, 500))
    }
  })()
  return String(next)
}
