// Ride operations and the card provider's customer creation, read into values or failure texts.
import type { ClientStore } from '../../utils/hivebase';
import {
  type RepositoryResult,
  BackendCaller,
  QUOTE_TEXTS,
  UnexpectedAnswer,
} from './repository_result';
import { type CourseApi, CourseWebService } from '../web_services/course_web_service';
import type { BackendClientOptions } from '../web_services/backend_client';
import type { LanceCourse } from '../../models/lance_course';
import { ResultTypeCourse } from '../../models/result_type_course';
import type { SearchCourse } from '../../models/search_course';
import { logLine } from '../../platform/diagnostics';
import { JsonFormatError, asJsonMap, field } from '../../models/wire/json_text';

export interface CourseRepositoryOptions {
  /** The web service; by default a new `CourseWebService` on `backend`. */
  webService?: CourseApi;
  /** The backend and the ID token its requests carry (the settings' backend, no token, if none). */
  backend?: BackendClientOptions;
  /** Where the customer record lives. */
  store: ClientStore;
}

export class CourseRepository {
  private readonly backend: BackendCaller<CourseApi>;
  private readonly store: ClientStore;

  constructor(options: CourseRepositoryOptions) {
    this.backend = new BackendCaller(
      'CourseRepository',
      options.webService,
      () => new CourseWebService(options.backend),
    );
    this.store = options.store;
  }

  /** The quotes between the two points of `search`. */
  searchCourse(search: SearchCourse): Promise<RepositoryResult<ResultTypeCourse>> {
    return this.backend.call(
      'searchCourse',
      (api) => api.searchCourse(search),
      (data) => ResultTypeCourse.fromJson(field(asJsonMap(data, 'the answer'), 'message')),
      QUOTE_TEXTS,
    );
  }

  /** Books the ride; the value is the ride identifier. */
  lanceCourse(course: LanceCourse): Promise<RepositoryResult<string>> {
    logLine('lanceCourse record :', course);
    return this.backend.call(
      'lanceCourse',
      (api) => api.lanceCourse(course),
      (data) => {
        const answer = asJsonMap(field(asJsonMap(data, 'the answer'), 'data'), '"data"');
        const courseId = field(answer, 'course_id');
        if (typeof courseId !== 'string') throw new UnexpectedAnswer('no "course_id" text');
        return courseId;
      },
    );
  }

  /** Cancels the ride on the customer's behalf. */
  annulerCourse(courseId: string): Promise<RepositoryResult<void>> {
    return this.backend.call(
      'annulerCourse',
      (api) => api.annulerCourse(courseId),
      () => undefined,
    );
  }

  /**
   * Creates the customer at the card provider, then stores the identifier it was given in the
   * customer record (a null identifier keeps the stored one) before succeeding.
   */
  createStripeClient(
    idClient: string,
    email: string,
    name: string,
    phone: string,
  ): Promise<RepositoryResult<void>> {
    return this.backend.call(
      'createStripeClient',
      (api) => api.createStripeClient(idClient, email, name, phone),
      async (data) => {
        const customerId = field(asJsonMap(data, 'the answer'), 'customerID');
        if (customerId !== undefined && customerId !== null && typeof customerId !== 'string') {
          throw new JsonFormatError('"customerID" must be a text or null');
        }
        const store = this.store;
        const client = store.getClient();
        if (!client) throw new Error('No customer record is stored');
        await store.setClient(client.copyWith({ customerId: customerId ?? undefined }));
      },
    );
  }
}
