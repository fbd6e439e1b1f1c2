// A ride's follow-up link, read into a web address or a failure text.
import { type RepositoryResult, BackendCaller, UnexpectedAnswer } from './repository_result';
import { type RideShareApi, RideShareWebService } from '../web_services/ride_share_web_service';
import type { BackendClientOptions } from '../web_services/backend_client';
import { asJsonMap, field } from '../../models/wire/json_text';

export interface RideShareRepositoryOptions {
  /** The web service; by default a new `RideShareWebService` on `backend`. */
  webService?: RideShareApi;
  backend?: BackendClientOptions;
}

export class RideShareRepository {
  private readonly backend: BackendCaller<RideShareApi>;

  constructor(options: RideShareRepositoryOptions = {}) {
    this.backend = new BackendCaller(
      'RideShareRepository',
      options.webService,
      () => new RideShareWebService(options.backend),
    );
  }

  /** The address of the ride's follow-up page: a web page, nothing else. */
  lienDeSuivi(courseId: string): Promise<RepositoryResult<string>> {
    return this.backend.call(
      'partagerCourse',
      (api) => api.partagerCourse(courseId),
      (data) => {
        const url = field(asJsonMap(data, 'the answer'), 'url');
        if (typeof url !== 'string' || !/^https?:\/\/[^\s]+$/.test(url)) {
          throw new UnexpectedAnswer('no web address under "url"');
        }
        return url;
      },
    );
  }
}
