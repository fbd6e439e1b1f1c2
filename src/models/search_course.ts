// A request for quotes between two points. The quote request body is not this form: the course
// web service builds it from the two points.
import { CoordGeoLocation } from './coord_geolocalisation';

export class SearchCourse {
  readonly coordDepart: CoordGeoLocation;
  readonly coordArrive: CoordGeoLocation;
  /** Not filled by any caller; kept for the record's JSON form. */
  readonly date?: string;
  readonly time?: string;

  constructor(fields: {
    coordDepart: CoordGeoLocation;
    coordArrive: CoordGeoLocation;
    date?: string;
    time?: string;
  }) {
    this.coordDepart = fields.coordDepart;
    this.coordArrive = fields.coordArrive;
    this.date = fields.date;
    this.time = fields.time;
  }

  toJson(): {
    coordDepart: { lat: string; lng: string };
    coordArrive: { lat: string; lng: string };
    date: string | null;
    time: string | null;
  } {
    return {
      coordDepart: this.coordDepart.toJson(),
      coordArrive: this.coordArrive.toJson(),
      date: this.date ?? null,
      time: this.time ?? null,
    };
  }
}
