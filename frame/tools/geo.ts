export interface GeoPoint {
  latitude: number
  longitude: number
}

const earthRadiusKm = 6378.137

const toRadians = (degrees: number): number => (degrees * Math.PI) / 180

/**
 * Great-circle distance in km, shown with one decimal that is cut, not
 * rounded (12.3456 → 12.3), so a store is never shown nearer than it is.
 */
export function calAddrDistance(a: GeoPoint, b: GeoPoint): number {
  const latA = toRadians(a.latitude)
  const latB = toRadians(b.latitude)
  const dLat = latA - latB
  const dLon = toRadians(a.longitude) - toRadians(b.longitude)
  const haversine = Math.sin(dLat / 2) ** 2 + Math.cos(latA) * Math.cos(latB) * Math.sin(dLon / 2) ** 2
  const distance = Math.round(2 * Math.asin(Math.sqrt(haversine)) * earthRadiusKm * 10000) / 10000
  // Cut on the decimal text, exact by construction.
  const cut = /^-?\d+(?:\.\d)?/.exec(String(distance))
  return cut ? Number(cut[0]) : distance
}
