// Coupons on offer. Validity is given in days from the day the database is seeded, so a fresh
// database always has current, starting and ended offers.

export interface OfferSeed {
  name: string
  /** Face value in patacas, or none. */
  price: number | null
  /** Days from the seed day; null for an offer without a period. */
  from: number | null
  to: number | null
  stock: number
  codes: number
  details: string
}

const USE = '出示優惠碼予停車場收費員或於繳費機掃描使用;每次停車限用一張;不設找續及兌換現金。'

export const OFFERS: OfferSeed[] = [
  { name: '新口岸區停車場 MOP10 停車券', price: 10, from: -10, to: 50, stock: 500, codes: 1, details: USE },
  { name: '氹仔中央公園停車場 MOP20 停車券', price: 20, from: -3, to: 27, stock: 300, codes: 1, details: USE },
  { name: '路環區停車場 首小時免費', price: null, from: -1, to: 60, stock: 200, codes: 1, details: `適用於路環區公共停車場首一小時。${USE}` },
  { name: '週末夜間停車 MOP15 券(兩張)', price: 15, from: 0, to: 40, stock: 150, codes: 2, details: `每張優惠碼可單獨使用。${USE}` },
  { name: '月票續費 MOP50 優惠', price: 50, from: -20, to: 70, stock: 100, codes: 1, details: '於應用內續費月票時,向客服出示優惠碼即可扣減。' },
  { name: '物業繳費 MOP30 回贈', price: 30, from: -5, to: 25, stock: 120, codes: 1, details: '成功繳付物業管理費後,憑優惠碼到物業管理處領取回贈。' },
  { name: '新用戶專享 MOP5 停車券', price: 5, from: null, to: null, stock: 1000, codes: 1, details: USE },
  { name: '下環街市停車場 MOP10 停車券', price: 10, from: -2, to: 30, stock: 80, codes: 1, details: USE },
  { name: '電動車充電車位 MOP25 券', price: 25, from: 0, to: 45, stock: 60, codes: 1, details: `僅限電動車充電車位。${USE}` },
  { name: '無感支付首單立減 MOP8', price: 8, from: -7, to: 53, stock: 400, codes: 1, details: '開通無感支付後首次離場自動扣減,毋須出示。' },
  { name: '南灣區停車場 MOP12 停車券', price: 12, from: 2, to: 32, stock: 90, codes: 1, details: USE },
  { name: '澳門科學館停車場 半價券', price: null, from: -1, to: 20, stock: 50, codes: 1, details: `停車費半價,最多減MOP30。${USE}` },
  { name: '中秋節停車優惠(已結束)', price: 10, from: -60, to: -5, stock: 10, codes: 1, details: USE },
]
