// The backend's answer to a quote request: the trip's distance and duration, and one quote per
// vehicle category in the order received.
import {
  JsonFormatError,
  asJsonList,
  asJsonMap,
  field,
  parseDecimal,
  readNumber,
  readText,
} from './wire/json_text';

/** The quote for one vehicle category. */
export class TypeCourse {
  /** Category code; "TAXI" is the conventioned taxi. */
  readonly type: string;
  /** Quoted price in euros. */
  readonly montant: number;
  /** Waiting time for a driver of this category, in minutes. */
  readonly tempsEstimee: number;

  constructor(fields: { type: string; montant: number; tempsEstimee: number }) {
    this.type = fields.type;
    this.montant = fields.montant;
    this.tempsEstimee = fields.tempsEstimee;
  }

  /** "montant" and "temps_estimee" must be JSON numbers: a text holding a number is refused. */
  static fromJson(json: unknown): TypeCourse {
    const map = asJsonMap(json, 'a quote');
    return new TypeCourse({
      type: readText(map, 'type'),
      montant: readNumber(map, 'montant'),
      tempsEstimee: readNumber(map, 'temps_estimee'),
    });
  }
}

export class ResultTypeCourse {
  /** Length of the trip, in the backend's unit; copied unchanged into the booking. */
  readonly distance: number;
  /** Duration of the trip, in the backend's unit; copied unchanged into the booking. */
  readonly tempsEstime: number;
  readonly typeCourse: readonly TypeCourse[];

  constructor(fields: {
    distance: number;
    tempsEstime: number;
    typeCourse: readonly TypeCourse[];
  }) {
    this.distance = fields.distance;
    this.tempsEstime = fields.tempsEstime;
    this.typeCourse = fields.typeCourse;
  }

  /**
   * Reads the object under the answer's "message". "distance" and "tempsEstime" may be numbers
   * or texts holding a number (the backend has sent both).
   */
  static fromJson(json: unknown): ResultTypeCourse {
    const map = asJsonMap(json, 'the quote answer');
    const typeCourse = asJsonList(field(map, 'type_course'), '"type_course"').map((item) =>
      TypeCourse.fromJson(item),
    );
    return new ResultTypeCourse({
      distance: numberOrNumberText(field(map, 'distance'), 'distance'),
      tempsEstime: numberOrNumberText(field(map, 'tempsEstime'), 'tempsEstime'),
      typeCourse,
    });
  }
}

function numberOrNumberText(value: unknown, key: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return parseDecimal(value, `"${key}"`);
  throw new JsonFormatError(`"${key}" must be a number or a number text`);
}
