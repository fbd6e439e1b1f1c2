// What an address-suggestion service gives: predictions for a typed text and a place's position.

export interface PlacePrediction {
  /** The address as the service writes it; the field shows it once chosen. */
  readonly description: string;
  readonly placeId: string;
}

/** A place's position, each coordinate as the decimal text of the service's number. */
export interface PlacePoint {
  readonly lat: string;
  readonly lng: string;
}

/** An address found for a position. */
export interface NearestPlace extends PlacePoint {
  readonly description: string;
}

export interface AddressSuggestions {
  /** Predictions for a typed text; an empty list when the service has none. Raises on failure. */
  autocomplete(input: string): Promise<PlacePrediction[]>;
  /** The position of a predicted place. Raises when it cannot be had. */
  details(placeId: string): Promise<PlacePoint>;
  /** The address nearest to a position, with its point; undefined when none is near. Raises on failure. */
  reverse(lat: number, lng: number): Promise<NearestPlace | undefined>;
}
