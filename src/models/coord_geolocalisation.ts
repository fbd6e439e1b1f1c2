// One geographic point, as the address service gives it: latitude and longitude as decimal texts.
import { type JsonValue, JsonFormatError, jsonFloat, parseDecimal } from './wire/json_text';

export class CoordGeoLocation {
  readonly lat: string;
  readonly lng: string;

  constructor(fields: { lat: string; lng: string }) {
    this.lat = fields.lat;
    this.lng = fields.lng;
  }

  /** [latitude, longitude] as numbers, the form a point takes in a booking. */
  toList(): [number, number] {
    return [coordinate(this.lat, 'lat'), coordinate(this.lng, 'lng')];
  }

  /** The booking form of `toList`, each coordinate written as a floating number. */
  toJsonList(): JsonValue {
    return this.toList().map(jsonFloat);
  }

  toJson(): { lat: string; lng: string } {
    return { lat: this.lat, lng: this.lng };
  }
}

function coordinate(text: unknown, name: string): number {
  // The fields are typed as texts, but points are also built from decoded address answers.
  if (typeof text !== 'string') throw new JsonFormatError(`${name} must be a decimal text`);
  return parseDecimal(text, name);
}
