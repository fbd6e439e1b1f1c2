// Requests of the ride operations and of the card provider's customer creation.
import { BackendClient, type BackendClientOptions, type BackendResponse } from './backend_client';
import type { LanceCourse } from '../../models/lance_course';
import type { SearchCourse } from '../../models/search_course';
import { jsonText } from '../../models/wire/json_text';

export interface CourseApi {
  searchCourse(search: SearchCourse): Promise<BackendResponse>;
  lanceCourse(course: LanceCourse): Promise<BackendResponse>;
  annulerCourse(courseId: string): Promise<BackendResponse>;
  createStripeClient(
    idClient: string,
    email: string,
    name: string,
    phone: string,
  ): Promise<BackendResponse>;
}

export class CourseWebService implements CourseApi {
  private readonly client: BackendClient;

  /** Raises `InsecureBackendAddressError` for a base address that is not allowed. */
  constructor(options: BackendClientOptions = {}) {
    this.client = new BackendClient(options);
  }

  async searchCourse(search: SearchCourse): Promise<BackendResponse> {
    // The backend reads the pick-up point under "coordonneeAdresseDestination" and the
    // destination under "coordoneeAdressePEC" (spelling included): keep the keys as they are.
    // The points travel as the texts the address service gave.
    const body = jsonText({
      coordonneeAdresseDestination: [search.coordDepart.lat, search.coordDepart.lng],
      coordoneeAdressePEC: [search.coordArrive.lat, search.coordArrive.lng],
    });
    return this.client.post('/getCourseInfo', body);
  }

  async lanceCourse(course: LanceCourse): Promise<BackendResponse> {
    return this.client.post('/createCourseFromApp', jsonText(course.toJson()));
  }

  async annulerCourse(courseId: string): Promise<BackendResponse> {
    const body = jsonText({ courseID: courseId, causeAnnulation: 'Client', details: 'client' });
    return this.client.post('/annulerCourse', body);
  }

  async createStripeClient(
    idClient: string,
    email: string,
    name: string,
    phone: string,
  ): Promise<BackendResponse> {
    const body = jsonText({ idClient, email, name, phone });
    return this.client.post('/createStripeClient', body);
  }

  /** Asks the backend to delete what it keeps of the account (card-provider customer, number). */
  async supprimerCompte(idClient: string): Promise<BackendResponse> {
    return this.client.post('/supprimerCompte', jsonText({ idClient }));
  }
}
