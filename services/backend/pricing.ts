// Quotes of the local backend.
//
// Distance: great-circle distance between the two points times a road factor of 1.3, in
// kilometres (two decimals). Trip duration: that distance at an average urban speed of 25 km/h
// plus 2 minutes to set off and park, in minutes (one decimal).
// Price per category: pick-up charge + per-kilometre rate + per-minute rate, with a minimum fare,
// rounded to the cent:
//   TAXI     4.48 € + 1.29 €/km + 0.60 €/min, at least  7.30 €
//   BERLINE 10.00 € + 2.00 €/km + 0.50 €/min, at least 20.00 €
//   VAN     15.00 € + 2.60 €/km + 0.60 €/min, at least 30.00 €
// Waiting time for a driver (minutes, to the half minute): each category has a range, and where
// in it a pick-up falls is derived from the pick-up point, so the same point always gets the same
// answer. The VAN range reaches beyond 30 minutes, where the app shows the category unavailable.

export interface Point {
  lat: number;
  lng: number;
}

export interface Quote {
  type: string;
  montant: number;
  temps_estimee: number;
}

export interface QuoteAnswer {
  distance: number;
  tempsEstime: number;
  type_course: Quote[];
}

export const ROAD_FACTOR = 1.3;
export const URBAN_SPEED_KMH = 25;
const EARTH_RADIUS_KM = 6371.0088;

interface Tariff {
  type: string;
  base: number;
  perKm: number;
  perMinute: number;
  minimum: number;
  /** Waiting time range, minutes. */
  wait: [number, number];
}

export const TARIFFS: readonly Tariff[] = [
  { type: 'TAXI', base: 4.48, perKm: 1.29, perMinute: 0.6, minimum: 7.3, wait: [2, 12] },
  { type: 'BERLINE', base: 10, perKm: 2, perMinute: 0.5, minimum: 20, wait: [4, 26] },
  { type: 'VAN', base: 15, perKm: 2.6, perMinute: 0.6, minimum: 30, wait: [8, 45] },
];

export function greatCircleKm(from: Point, to: Point): number {
  const rad = (degrees: number): number => (degrees * Math.PI) / 180;
  const dLat = rad(to.lat - from.lat);
  const dLng = rad(to.lng - from.lng);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const cents = (euros: number): number => Math.round(euros * 100) / 100;

/** A number in [0, 1) that depends only on the point (to about 100 m). */
function placeFraction(point: Point): number {
  const key = `${point.lat.toFixed(3)},${point.lng.toFixed(3)}`;
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0) / 2 ** 32;
}

export function quote(pickUp: Point, destination: Point): QuoteAnswer {
  const distance = Math.round(greatCircleKm(pickUp, destination) * ROAD_FACTOR * 100) / 100;
  const minutes = Math.round(((distance / URBAN_SPEED_KMH) * 60 + 2) * 10) / 10;
  const fraction = placeFraction(pickUp);
  return {
    distance,
    tempsEstime: minutes,
    type_course: TARIFFS.map((tariff) => ({
      type: tariff.type,
      montant: cents(
        Math.max(
          tariff.minimum,
          tariff.base + tariff.perKm * distance + tariff.perMinute * minutes,
        ),
      ),
      temps_estimee:
        Math.round((tariff.wait[0] + fraction * (tariff.wait[1] - tariff.wait[0])) * 2) / 2,
    })),
  };
}
