import { describe, expect, it } from 'vitest'
import { calAddrDistance } from './geo'

describe('calAddrDistance', () => {
  it.each([
    // Same point.
    [{ latitude: 31.2304, longitude: 121.4737 }, { latitude: 31.2304, longitude: 121.4737 }, 0],
    // One degree of longitude on the equator: 111.3195 km, cut to 111.3.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111.3],
    // 0.0009 degrees: 0.1002 km, cut to 0.1.
    [{ latitude: 0, longitude: 0 }, { latitude: 0.0009, longitude: 0 }, 0.1],
    // 0.0008 degrees: 0.0891 km, cut to 0.0.
    [{ latitude: 0, longitude: 0 }, { latitude: 0.0008, longitude: 0 }, 0],
    // Half the equator: pi × 6378.137 = 20037.5084 km.
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20037.5],
    // Shanghai to Beijing: 1068.5058 km.
    [{ latitude: 31.2304, longitude: 121.4737 }, { latitude: 39.9042, longitude: 116.4074 }, 1068.5],
  ])('from %j to %j is %s km', (a, b, expected) => {
    expect(calAddrDistance(a, b)).toBe(expected)
    expect(calAddrDistance(b, a)).toBe(expected)
  })

  it('rounds to 4 decimals before cutting, so 0.09996 km shows as 0.1', () => {
    const degrees = 0.09996 / ((Math.PI / 180) * 6378.137)
    expect(calAddrDistance({ latitude: 0, longitude: 0 }, { latitude: degrees, longitude: 0 })).toBe(0.1)
  })
})
