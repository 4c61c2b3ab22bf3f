// Map, car parks and places.
import { Type, type Static } from 'typebox'
import { Coordinate, Id, IdParam, NumberParam, TextParam } from './kinds.ts'

const NoPosition = '未能獲取位置,請稍後再試'

/** Reverse-geocoding query: a position in GCJ-02. */
export const RegeoQuery = Type.Object({
  lat: NumberParam<Coordinate>({ label: '緯度' }),
  lng: NumberParam<Coordinate>({ label: '經度' }),
})
export type RegeoQuery = Static<typeof RegeoQuery>

/** Address of a position (`getRegeo`). */
export const Regeo = Type.Object({
  formatted_address: Type.String(),
  addressComponent: Type.Object({ district: Type.String(), city: Type.String() }),
})
export type Regeo = Static<typeof Regeo>

/** Query of `nearParkList`; which optional fields are sent depends on the calling screen. */
export const NearParkListQuery = Type.Object({
  lat: NumberParam<Coordinate>({ label: '緯度', missing: NoPosition }),
  lng: NumberParam<Coordinate>({ label: '經度', missing: NoPosition }),
  type: Type.Optional(TextParam<'gcj02' | 'wgs84'>({ label: '坐標類型', description: 'gcj02 (default) or wgs84' })),
  mode: Type.Optional(TextParam<'all'>({ label: '查詢模式' })),
  /** Some screens send "asc " with a trailing blank, the server accepts both. */
  distanceSort: Type.Optional(TextParam<'asc' | 'asc ' | 'desc'>({ label: '距離排序', description: 'asc (default) or desc' })),
  /** Sent without a value by the nearby lists. */
  priceSort: Type.Optional(TextParam({ label: '價格排序', description: 'empty, asc or desc' })),
})
export type NearParkListQuery = Static<typeof NearParkListQuery>

/** A free-space count: "" when the source does not know it (never the same as 0). */
export const FreeCount = Type.Unsafe<number | ''>({ type: ['integer', 'string'], maxLength: 0 })
export type FreeCount = Static<typeof FreeCount>

/** Free spaces of a car park, by kind of space. */
export const FreeSpace = Type.Object({
  CarHaveNum: FreeCount,
  MotoHaveNum: FreeCount,
  HandHaveNum: FreeCount,
  ElecHaveNum: FreeCount,
  /** ISO 8601 time of the reading; absent when the source gives none. */
  updatedAt: Type.Optional(Type.String()),
  /** The car park is under maintenance: its counts are not to be shown. */
  maintenance: Type.Optional(Type.Boolean()),
  /** Car spaces over the last half hour: fewer (filling) or more (emptying) by a tenth of the total; absent when steady or unknown. */
  trend: Type.Optional(Type.Union([Type.Literal('filling'), Type.Literal('emptying')])),
})
export type FreeSpace = Static<typeof FreeSpace>

/** Free spaces as far as they are known: an empty record when the source has no reading. */
export const SomeFreeSpace = Type.Partial(FreeSpace)

/** A car park near a position (entry of `nearParkList`), in the order the server writes it. */
export const CarPark = Type.Object({
  /** Sent as `parkId` to the free-space, detail and fee operations. */
  id: Id,
  /** Compared with a `parkId` the pay tab was opened with. */
  value: Id,
  parkName: Type.String(),
  address: Type.String(),
  lat: Coordinate,
  lng: Coordinate,
  /** Total number of spaces. */
  parkSpaceCount: Type.Integer(),
  park_code: Type.String(),
  district: Type.String(),
  /** Hourly car rate in patacas. */
  carRate: Type.Number(),
  /** Distance from the position sent, as display text. */
  distance: Type.String(),
  /** Free spaces now, when the server sends them with the list. */
  residueCarNum: Type.Optional(SomeFreeSpace),
})
export type CarPark = Omit<Static<typeof CarPark>, 'residueCarNum'> & { residueCarNum?: FreeSpace }

/** A car park named by its identifier. */
export const ParkIdParam = () => IdParam({ label: '停車場' })

/** Query naming one car park. */
export const ParkIdQuery = Type.Object({ parkId: ParkIdParam() })
export type ParkIdQuery = Static<typeof ParkIdQuery>

/** Detail of one car park (`nearParkDetail`). */
export const CarParkDetail = Type.Object({
  id: Type.Optional(Type.Integer()),
  parkName: Type.String(),
  address: Type.String(),
  /** Base address of the car park's pictures. */
  url: Type.String(),
  /** Path of the picture under `url`; empty when there is none. */
  parkPicture: Type.String(),
  /** HTML. */
  parkDesc: Type.String(),
  /** Rates, HTML. */
  parkChargeDesc: Type.String(),
  /** May be an empty record. */
  residueCarNum: SomeFreeSpace,
  lat: Coordinate,
  lng: Coordinate,
  parkSpaceCount: Type.Optional(Type.Integer()),
  phone: Type.Optional(Type.String()),
})
export type CarParkDetail = Static<typeof CarParkDetail>

/** Place search by keyword. */
export const ParkSearchQuery = Type.Object({
  /** Empty or absent when nothing was typed. */
  keyword: Type.Optional(TextParam({ label: '搜尋關鍵字' })),
})
export type ParkSearchQuery = Static<typeof ParkSearchQuery>

/** A place matching a search; kept whole, with any further fields, in the search history. */
export const SearchPlace = Type.Object(
  {
    id: Type.Optional(Type.Integer()),
    name: Type.String(),
    address: Type.String(),
    lat: Coordinate,
    lng: Coordinate,
    district: Type.Optional(Type.String()),
    city: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
)
export type SearchPlace = Static<typeof SearchPlace> & { [field: string]: unknown }

/** Query of a car park's free spaces over the day (`vacancyHistory`). */
export const VacancyHistoryQuery = ParkIdQuery
export type VacancyHistoryQuery = Static<typeof VacancyHistoryQuery>

/** Free car spaces at a moment: `car` is null when unknown. */
export const VacancyPoint = Type.Object({
  /** ISO 8601. */
  time: Type.String(),
  car: Type.Union([Type.Integer(), Type.Null()]),
})
export type VacancyPoint = Static<typeof VacancyPoint>

/** The usual free car spaces of a half hour: the median, with the 25th and 75th percentiles. */
export const TypicalVacancyPoint = Type.Object({
  time: Type.String(),
  car: Type.Union([Type.Number(), Type.Null()]),
  low: Type.Union([Type.Number(), Type.Null()]),
  high: Type.Union([Type.Number(), Type.Null()]),
})
export type TypicalVacancyPoint = Static<typeof TypicalVacancyPoint>

/** A car park's free car spaces today, on a usual day of the same weekday, and in the next two hours. */
export const VacancyHistory = Type.Object({
  /** Readings of this day so far (Macau time), every five minutes. */
  today: Type.Array(VacancyPoint),
  /** One point per half hour of the day, over the same weekday of the past four weeks. */
  typical: Type.Array(TypicalVacancyPoint),
  /** Every 15 minutes over the next two hours. */
  forecast: Type.Array(VacancyPoint),
  /** ISO 8601 time of the latest reading; absent when there is none. */
  updatedAt: Type.Optional(Type.String()),
})
export type VacancyHistory = Static<typeof VacancyHistory>
