// The users the seed creates, for other seed steps and tests to refer to.

export interface SeedPlate {
  carId: number
  carNo: string
  status: 1 | 2 | 3 | 4
  isDefault: boolean
}

export interface SeedUser {
  uid: number
  countryCode: '853' | '852' | '86'
  mobile: string
  nickname: string
  plates: SeedPlate[]
}

/** A driver with a verified default plate, one under review and one never submitted. */
export const driver: SeedUser = {
  uid: 1,
  countryCode: '853',
  mobile: '66123456',
  nickname: '陳大文',
  plates: [
    { carId: 1, carNo: 'MA1234', status: 3, isDefault: true },
    { carId: 2, carNo: 'MB5678', status: 2, isDefault: false },
    { carId: 3, carNo: 'MK2468', status: 1, isDefault: false },
  ],
}

/** A second driver, with a short plate (stored without its filling "*") and a rejected one. */
export const commuter: SeedUser = {
  uid: 2,
  countryCode: '853',
  mobile: '62888888',
  nickname: '李嘉欣',
  plates: [
    { carId: 4, carNo: 'MX1357', status: 1, isDefault: true },
    { carId: 5, carNo: 'AB123', status: 4, isDefault: false },
  ],
}

/** A user without plates. */
export const newcomer: SeedUser = {
  uid: 3,
  countryCode: '852',
  mobile: '91234567',
  nickname: '黃先生',
  plates: [],
}

export const seedUsers: SeedUser[] = [driver, commuter, newcomer]
