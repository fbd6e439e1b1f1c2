// The request for a ride's follow-up link, which the customer hands to someone of their choice.
import { BackendClient, type BackendClientOptions, type BackendResponse } from './backend_client';
import { jsonText } from '../../models/wire/json_text';

export interface RideShareApi {
  partagerCourse(courseId: string): Promise<BackendResponse>;
}

export class RideShareWebService implements RideShareApi {
  private readonly client: BackendClient;

  /** Raises `InsecureBackendAddressError` for a base address that is not allowed. */
  constructor(options: BackendClientOptions = {}) {
    this.client = new BackendClient(options);
  }

  partagerCourse(courseId: string): Promise<BackendResponse> {
    return this.client.post('/partagerCourse', jsonText({ courseID: courseId }));
  }
}
