// Rebuilds parks.json and places.json from the transport bureau's public car-park list and a
// hand-kept list of Macau landmarks, converting every position from WGS-84 to GCJ-02.
// Run by hand when the source data changes:
//   npx tsx src/seed/data/build-seed.ts /path/to/macau-car-parks.json /path/to/vacancy-sample.xml
// The server itself only ever reads the two JSON files written here.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ParkSeed, PlaceSeed } from './seed-types.ts'
import { wgs84ToGcj02 } from '../../core/geo.ts'
import { escapeHtml } from '../../core/html.ts'
import { mix } from '../../core/pictures.ts'

interface Text3 {
  zh: string
  pt: string
  en: string
}
/**
 * The shape expected of the source JSON, which is cast and not checked. Coordinates are longitude
 * first, the reverse of the landmark list below.
 */
interface SourcePark {
  id: string
  name: Text3
  location: Text3
  entrance: Text3
  phone: string
  heightLimitM: number | null
  fees: { light: Text3; heavy: Text3; moto: Text3; remark: Text3 }
  zone: Text3
  parish: Text3
  coordinates: [number, number]
}

const CITY = '澳門'

/**
 * Both languages need the same keys, since describe and charges pick a language and then read by
 * key. Spacing belongs to the words: English has no unit after a count and a space before "m".
 */
const DETAIL_WORDS = {
  zh: {
    car: '小型汽車車位：', moto: '電單車車位：', hand: '傷殘人士車位：', elec: '充電車位：', unit: '個',
    entrance: '出入口：', height: '限高：', metres: '米', phone: '電話：',
    light: '輕型汽車', motoFee: '電單車', heavy: '重型汽車',
  },
  en: {
    car: 'Car spaces: ', moto: 'Motorcycle spaces: ', hand: 'Spaces for disabled drivers: ', elec: 'Charging spaces: ', unit: '',
    entrance: 'Entrance and exit: ', height: 'Height limit: ', metres: ' m', phone: 'Telephone: ',
    light: 'Light vehicles', motoFee: 'Motorcycles', heavy: 'Heavy vehicles',
  },
}

// The bureau's traffic zones of the peninsula, mapped to the parish (堂區) a map service names.
const PENINSULA_PARISH: Record<string, string> = {
  青洲區: '花地瑪堂區',
  望廈及水塘區: '花地瑪堂區',
  黑沙環及祐漢區: '花地瑪堂區',
  黑沙環新填海區: '花地瑪堂區',
  筷子基區: '花地瑪堂區',
  新城填海區: '花地瑪堂區',
  下環區: '風順堂區',
  新口岸區: '大堂區',
  外港及南灣湖新填海區: '大堂區',
  中區: '大堂區',
  新城B區: '大堂區',
  '東望洋區（松山區）': '望德堂區',
  荷蘭園區: '望德堂區',
  沙梨頭及大三巴區: '聖安多尼堂區',
  高士德及雅廉訪區: '聖安多尼堂區',
  新橋區: '聖安多尼堂區',
  林茂塘區: '聖安多尼堂區',
}

/** Parish of a position: the islands by latitude, the peninsula by the bureau's zone. */
export function parishOf(lat: number, dsatZone: string): string {
  // Limits are tested from south to north and each is exclusive, so the first match decides:
  // 22.131 is 聖方濟各堂區, 22.132 already 路氹填海區. The latitude is the WGS-84 one, before conversion.
  if (lat < 22.132) return '聖方濟各堂區'
  if (lat < 22.145) return '路氹填海區'
  if (lat < 22.172) return '嘉模堂區'
  // Keys must equal the source's Chinese parish text after trimming; an unknown zone falls back to
  // 花地瑪堂區 without a warning.
  return PENINSULA_PARISH[dsatZone] ?? '花地瑪堂區'
}

function zoneOf(lat: number): string {
  // The same three limits as in parishOf; change them together, or a car park's zone and district
  // will disagree.
  if (lat < 22.132) return '路環'
  if (lat < 22.145) return '路氹城'
  if (lat < 22.172) return '氹仔'
  return '澳門半島'
}

/** A stable number in [0, 1) for a text, so that made-up figures stay the same between builds. */
function unit(text: string): number {
  let h = 2166136261
  // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away.
  // Changing a constant or this step changes all the made-up totals at the next build.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  // Final mix, so that near-identical texts ("6001", "6002") spread over the range.
  return mix(h)
}

/**
 * Turns source text into HTML lines. Escaping comes before the join, so the <br> marks stay markup
 * while the text cannot add any; blank lines disappear.
 */
function lines(text: string): string {
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map(escapeHtml)
    .join('<br>')
}

/** Daytime fee per hour for a car, read from the bureau's wording. */
export function hourlyRate(fee: string): number {
  // The half-hour price is tried first and doubled, so "每半小時 MOP$3" gives 6. A text quoting both
  // kinds is read by its half-hour price.
  const perHalf = /每半小時\s*MOP\$?\s*([\d.]+)/.exec(fee)
  if (perHalf) return Number(perHalf[1]) * 2
  // This cannot match the half-hour wording, where 半 stands between 每 and 小時.
  const perHour = /每小時\s*MOP\$?\s*([\d.]+)/.exec(fee)
  if (perHour) return Number(perHour[1])
  // With neither wording, the first amount in the text is taken as it stands; a text without an
  // amount gives 0.
  const first = /MOP\s*\$?\s*([\d.]+)/.exec(fee)
  return first ? Number(first[1]) : 0
}

function readVacancy(xml: string): Map<string, { car: number; moto: number; elec: number }> {
  const out = new Map<string, { car: number; moto: number; elec: number }>()
  // A missing, empty or non-numeric attribute counts as 0, so the callers need not tell it from a
  // real zero.
  const num = (attrs: string, name: string) => {
    const m = new RegExp(`${name}="(\\d*)"`).exec(attrs)
    return m && m[1] !== '' ? Number(m[1]) : 0
  }
  for (const m of xml.matchAll(/<Car_park_info ([^>]*)>/g)) {
    const id = /ID="(\d+)"/.exec(m[1])?.[1]
    // An element without a numeric ID is skipped, and a repeated ID keeps its last figures. Keys
    // stay strings, as the park ids they are matched with are strings.
    if (id) out.set(id, { car: num(m[1], 'Car_CNT'), moto: num(m[1], 'MB_CNT'), elec: num(m[1], 'ELC_CNT') })
  }
  return out
}

function roundTo(n: number, step: number): number {
  // Rounds to the nearest multiple but never below one step: with step 10, 84 gives 80 and 3 gives
  // 10.
  return Math.max(step, Math.round(n / step) * step)
}

function buildParks(source: SourcePark[], vacancy: Map<string, { car: number; moto: number; elec: number }>): ParkSeed[] {
  // Car parks without a Chinese fee text for light vehicles are left out, and so are missing from
  // places.json as well.
  return source
    .filter((p) => p.fees.light.zh.trim() !== '')
    .map((p) => {
      // The source gives longitude first. The unconverted latitude is kept for the zone and parish
      // limits, the converted pair is what gets stored.
      const [wLng, wLat] = p.coordinates
      const { lat, lng } = wgs84ToGcj02({ lat: wLat, lng: wLng })
      // One number per id drives all the invented figures, so a large h makes a car park large in
      // every respect. With h = 0.5 and no sample the car total is 80 + 260 = 340; with 300 spaces
      // free in the sample it is 300 × 1.8 = 540.
      const h = unit(p.id)
      // Undefined for a car park absent from the sample; its counts are then treated as 0 and the
      // invented figure stands alone.
      const seen = vacancy.get(p.id)
      // The sample only shows free spaces at one moment, so it sets a floor for the total.
      const carTotal = roundTo(Math.max((seen?.car ?? 0) * (1.3 + h), 80 + h * 520), 10)
      const hasMoto = p.fees.moto.zh.trim() !== ''
      // No motorcycle fee is taken to mean no motorcycle spaces. Otherwise h = 0.5 without a
      // sample gives 60 + 150 = 210.
      const motoTotal = hasMoto ? roundTo(Math.max((seen?.moto ?? 0) * (1.2 + h), 60 + h * 300), 10) : 0
      // One space in sixty, at least two: 340 car spaces give 6.
      const handTotal = Math.max(2, Math.round(carTotal / 60))
      // A sample with free charging spaces sets a floor under 8% of the car total; otherwise the
      // share is 6%. For 340 cars that is 27 or 20.
      const elecTotal = seen && seen.elec > 0 ? Math.max(seen.elec, Math.round(carTotal * 0.08)) : Math.round(carTotal * 0.06)
      // The description and fees in Chinese and in English, each from the bureau's own wording.
      const describe = (lang: 'zh' | 'en') => {
        const w = DETAIL_WORDS[lang]
        // Absent details become empty strings and vanish in the join. A phone of "--" is the
        // source's mark for none, and the phone is escaped because it goes into HTML.
        return [
          `<p>${w.car}${carTotal}${w.unit}</p>`,
          hasMoto ? `<p>${w.moto}${motoTotal}${w.unit}</p>` : '',
          `<p>${w.hand}${handTotal}${w.unit}</p>`,
          elecTotal > 0 ? `<p>${w.elec}${elecTotal}${w.unit}</p>` : '',
          p.entrance[lang].trim() ? `<p>${w.entrance}${lines(p.entrance[lang])}</p>` : '',
          p.heightLimitM ? `<p>${w.height}${p.heightLimitM}${w.metres}</p>` : '',
          p.phone.trim() && p.phone.trim() !== '--' ? `<p>${w.phone}${escapeHtml(p.phone.trim())}</p>` : '',
        ].join('')
      }
      // The title is a fixed word from DETAIL_WORDS and goes in unescaped; the text passes through
      // lines. A blank fee leaves out its title too.
      const fee = (title: string, text: string) => (text.trim() ? `<p><strong>${title}</strong><br>${lines(text)}</p>` : '')
      const charges = (lang: 'zh' | 'en') => {
        const w = DETAIL_WORDS[lang]
        return [
          fee(w.light, p.fees.light[lang]),
          fee(w.motoFee, p.fees.moto[lang]),
          fee(w.heavy, p.fees.heavy[lang]),
          p.fees.remark[lang].trim() ? `<p>${lines(p.fees.remark[lang])}</p>` : '',
        ].join('')
      }
      // zone and district use the source latitude, while lat and lng hold the converted position
      // cut to six decimals. The rate is read from the Chinese fee because the patterns in
      // hourlyRate look for Chinese words.
      return {
        code: p.id,
        name: p.name.zh.trim(),
        nameEn: p.name.en.trim(),
        address: p.location.zh.trim(),
        addressEn: p.location.en.trim(),
        zone: zoneOf(wLat),
        district: parishOf(wLat, p.parish.zh.trim()),
        lat: Number(lat.toFixed(6)),
        lng: Number(lng.toFixed(6)),
        carTotal,
        motoTotal,
        handTotal,
        elecTotal,
        carRate: hourlyRate(p.fees.light.zh),
        // A few car parks have no picture on file, as in real data.
        picture: h < 0.1 ? '' : `${p.id}.svg`,
        descHtml: describe('zh'),
        chargeHtml: charges('zh'),
        descHtmlEn: describe('en'),
        chargeHtmlEn: charges('en'),
        phone: p.phone.trim() === '--' ? '' : p.phone.trim(),
      }
    })
}

// Landmarks and streets, WGS-84: [name, English name, address, parish, kind, lat, lng].
type Landmark = [string, string, string, string, 'landmark' | 'street', number, number]
/**
 * Latitude comes before longitude here, and the parish is written by hand, not worked out by
 * parishOf. Enter WGS-84 positions: buildPlaces converts them, so a position already in GCJ-02
 * would be shifted twice.
 */
const LANDMARKS: Landmark[] = [
  ['大三巴牌坊', "Ruins of St. Paul's", '大三巴街', '聖安多尼堂區', 'landmark', 22.19742, 113.54088],
  ['議事亭前地', 'Senado Square', '議事亭前地', '大堂區', 'landmark', 22.19336, 113.53932],
  ['媽閣廟', 'A-Ma Temple', '媽閣上街', '風順堂區', 'landmark', 22.18617, 113.53102],
  ['澳門旅遊塔', 'Macau Tower', '觀光塔前地', '風順堂區', 'landmark', 22.18003, 113.53695],
  ['新葡京', 'Grand Lisboa', '葡京路', '大堂區', 'landmark', 22.19045, 113.54331],
  ['永利澳門', 'Wynn Macau', '仙德麗街', '大堂區', 'landmark', 22.18827, 113.54475],
  ['澳門科學館', 'Macao Science Center', '孫逸仙大馬路', '大堂區', 'landmark', 22.18761, 113.55703],
  ['澳門文化中心', 'Macao Cultural Centre', '冼星海大馬路', '大堂區', 'landmark', 22.18865, 113.55424],
  ['觀音像', 'Kun Iam Statue', '孫逸仙大馬路', '大堂區', 'landmark', 22.18697, 113.55301],
  ['金蓮花廣場', 'Golden Lotus Square', '友誼大馬路', '大堂區', 'landmark', 22.18934, 113.55083],
  ['澳門漁人碼頭', "Macau Fisherman's Wharf", '友誼大馬路', '大堂區', 'landmark', 22.19262, 113.55732],
  ['外港客運碼頭', 'Outer Harbour Ferry Terminal', '友誼大馬路', '大堂區', 'landmark', 22.19703, 113.55856],
  ['澳門綜藝館', 'Macau Forum', '賈梅士大馬路', '大堂區', 'landmark', 22.19630, 113.55605],
  ['新馬路', 'Avenida de Almeida Ribeiro', '亞美打利庇盧大馬路', '大堂區', 'street', 22.19341, 113.53797],
  ['南灣湖', 'Nam Van Lake', '南灣湖景大馬路', '風順堂區', 'landmark', 22.18835, 113.53853],
  ['崗頂劇院', 'Dom Pedro V Theatre', '崗頂前地', '風順堂區', 'landmark', 22.19173, 113.53695],
  ['聖老楞佐教堂', "St. Lawrence's Church", '風順堂街', '風順堂區', 'landmark', 22.19009, 113.53597],
  ['主教山小堂', 'Penha Hill Chapel', '主教山', '風順堂區', 'landmark', 22.18549, 113.53452],
  ['下環街市', 'S. Lourenço Market', '下環街', '風順堂區', 'landmark', 22.19073, 113.53468],
  ['十六浦', 'Ponte 16', '巴素打爾古街', '聖安多尼堂區', 'landmark', 22.19641, 113.53315],
  ['白鴿巢公園', 'Camões Garden', '白鴿巢前地', '聖安多尼堂區', 'landmark', 22.19852, 113.53756],
  ['鏡湖醫院', 'Kiang Wu Hospital', '連勝馬路', '聖安多尼堂區', 'landmark', 22.19964, 113.54305],
  ['高士德大馬路', 'Avenida de Horta e Costa', '高士德大馬路', '聖安多尼堂區', 'street', 22.20254, 113.54398],
  ['沙梨頭', 'Patane', '沙梨頭海邊大馬路', '聖安多尼堂區', 'street', 22.20203, 113.53804],
  ['塔石廣場', 'Tap Seac Square', '塔石廣場', '望德堂區', 'landmark', 22.19852, 113.54551],
  ['東望洋燈塔', 'Guia Lighthouse', '東望洋山', '望德堂區', 'landmark', 22.19660, 113.54945],
  ['仁伯爵綜合醫院', 'Conde S. Januário Hospital', '若憲馬路', '望德堂區', 'landmark', 22.19616, 113.54640],
  ['澳門理工大學', 'Macao Polytechnic University', '高美士街', '望德堂區', 'landmark', 22.20094, 113.54537],
  ['荷蘭園大馬路', 'Avenida do Conselheiro Ferreira de Almeida', '荷蘭園大馬路', '望德堂區', 'street', 22.19980, 113.54660],
  ['三盞燈', 'Rotunda de Carlos da Maia', '嘉路米耶圓形地', '花地瑪堂區', 'landmark', 22.20472, 113.54496],
  ['紅街市', 'Red Market', '高士德大馬路', '花地瑪堂區', 'landmark', 22.20553, 113.54418],
  ['蓮峰廟', 'Lin Fong Temple', '關閘馬路', '花地瑪堂區', 'landmark', 22.20956, 113.54395],
  ['望廈炮台', 'Mong-Há Fortress', '望廈山', '花地瑪堂區', 'landmark', 22.20604, 113.54851],
  ['關閘', 'Border Gate', '關閘廣場', '花地瑪堂區', 'landmark', 22.21543, 113.54937],
  ['祐漢街市', 'Iao Hon Market', '祐漢新村第一街', '花地瑪堂區', 'landmark', 22.21095, 113.55150],
  ['黑沙環公園', 'Areia Preta Park', '黑沙環新街', '花地瑪堂區', 'landmark', 22.21240, 113.55600],
  ['筷子基', 'Fai Chi Kei', '筷子基北街', '花地瑪堂區', 'street', 22.20750, 113.53950],
  ['青洲', 'Ilha Verde', '青洲大馬路', '花地瑪堂區', 'street', 22.21200, 113.53900],
  ['港珠澳大橋澳門口岸', 'Hong Kong-Zhuhai-Macao Bridge Macao Port', '港珠澳大橋澳門口岸', '花地瑪堂區', 'landmark', 22.20420, 113.57600],
  ['官也街', 'Rua do Cunha', '官也街', '嘉模堂區', 'street', 22.15353, 113.55703],
  ['龍環葡韻', 'Taipa Houses', '海邊馬路', '嘉模堂區', 'landmark', 22.15231, 113.55962],
  ['嘉模聖母堂', 'Our Lady of Carmel Church', '嘉模前地', '嘉模堂區', 'landmark', 22.15300, 113.55930],
  ['氹仔客運碼頭', 'Taipa Ferry Terminal', '北安碼頭馬路', '嘉模堂區', 'landmark', 22.16370, 113.57870],
  ['澳門國際機場', 'Macau International Airport', '偉龍馬路', '嘉模堂區', 'landmark', 22.14960, 113.59250],
  ['氹仔中央公園', 'Taipa Central Park', '哥英布拉街', '嘉模堂區', 'landmark', 22.15900, 113.55450],
  ['澳門賽馬會', 'Macau Jockey Club', '柯維納馬路', '嘉模堂區', 'landmark', 22.15520, 113.54680],
  ['澳門科技大學', 'Macau University of Science and Technology', '偉龍馬路', '嘉模堂區', 'landmark', 22.15570, 113.56620],
  ['花城公園', 'Flower City Garden', '孫逸仙博士大馬路', '嘉模堂區', 'landmark', 22.15700, 113.55950],
  ['海洋花園', 'Ocean Gardens', '海洋花園大馬路', '嘉模堂區', 'street', 22.15960, 113.55850],
  ['澳門銀河', 'Galaxy Macau', '望德聖母灣大馬路', '路氹填海區', 'landmark', 22.14840, 113.55400],
  ['澳門威尼斯人', 'The Venetian Macao', '望德聖母灣大馬路', '路氹填海區', 'landmark', 22.14760, 113.56020],
  ['新濠天地', 'City of Dreams', '路氹連貫公路', '路氹填海區', 'landmark', 22.14890, 113.56370],
  ['澳門巴黎人', 'The Parisian Macao', '路氹金光大道', '路氹填海區', 'landmark', 22.14430, 113.55900],
  ['新濠影滙', 'Studio City', '路氹連貫公路', '路氹填海區', 'landmark', 22.14220, 113.55250],
  ['永利皇宮', 'Wynn Palace', '路氹體育館大馬路', '路氹填海區', 'landmark', 22.14050, 113.56680],
  ['蓮花口岸', 'Lotus Checkpoint', '蓮花路', '路氹填海區', 'landmark', 22.13850, 113.56150],
  ['澳門大熊貓館', 'Giant Panda Pavilion', '石排灣馬路', '聖方濟各堂區', 'landmark', 22.12560, 113.55720],
  ['石排灣', 'Seac Pai Van', '石排灣馬路', '聖方濟各堂區', 'street', 22.12890, 113.56150],
  ['路環聖方濟各聖堂', 'Chapel of St. Francis Xavier', '計單奴街', '聖方濟各堂區', 'landmark', 22.11640, 113.55050],
  ['路環市區', 'Coloane Village', '十月初五馬路', '聖方濟各堂區', 'street', 22.11750, 113.54980],
  ['竹灣海灘', 'Cheoc Van Beach', '竹灣馬路', '聖方濟各堂區', 'landmark', 22.11000, 113.55900],
  ['黑沙海灘', 'Hac Sa Beach', '黑沙馬路', '聖方濟各堂區', 'landmark', 22.11850, 113.57150],
  ['媽祖文化村', 'A-Ma Cultural Village', '路環高頂馬路', '聖方濟各堂區', 'landmark', 22.12330, 113.56420],
  ['九澳', 'Ká-Hó', '九澳聖母馬路', '聖方濟各堂區', 'street', 22.13100, 113.58000],
]

function buildPlaces(parks: ParkSeed[]): PlaceSeed[] {
  const landmarks = LANDMARKS.map(([name, nameEn, address, district, kind, wLat, wLng]) => {
    const { lat, lng } = wgs84ToGcj02({ lat: wLat, lng: wLng })
    return { name, nameEn, address, district, city: CITY, kind, lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) }
  })
  // Car parks are copied without conversion, since buildParks has already moved their positions to
  // GCJ-02.
  const parkPlaces = parks.map((p) => ({
    name: p.name,
    nameEn: p.nameEn,
    address: p.address,
    district: p.district,
    city: CITY,
    kind: 'park' as const,
    lat: p.lat,
    lng: p.lng,
  }))
  return [...landmarks, ...parkPlaces]
}

function main(): void {
  const [parksFile, vacancyFile] = process.argv.slice(2)
  // Both paths are required; the run stops here with exit code 1 before anything is read or
  // written.
  if (!parksFile || !vacancyFile) {
    console.error('usage: build-seed.ts <macau-car-parks.json> <vacancy-sample.xml>')
    process.exit(1)
  }
  const source = (JSON.parse(readFileSync(parksFile, 'utf8')) as { carParks: SourcePark[] }).carParks
  const vacancy = readVacancy(readFileSync(vacancyFile, 'utf8'))
  const parks = buildParks(source, vacancy)
  // Places are built from the finished parks, so the two files agree on names and positions.
  const places = buildPlaces(parks)
  // The target is this script's own folder, whatever directory the command is run from. Both
  // existing files are overwritten.
  const dir = fileURLToPath(new URL('./', import.meta.url))
  // The one-space indent puts each field on its own line, so a rebuild shows up as a readable
  // difference.
  writeFileSync(`${dir}parks.json`, `${JSON.stringify(parks, null, 1)}\n`)
  writeFileSync(`${dir}places.json`, `${JSON.stringify(places, null, 1)}\n`)
  console.log(`wrote ${parks.length} car parks and ${places.length} places`)
}

// The build starts only when this module is the script being run. Importing parishOf or hourlyRate
// from elsewhere therefore neither reads files nor ends the process.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
