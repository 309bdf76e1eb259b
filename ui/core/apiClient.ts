// The one client of the back end: every operation the screens call.
import { ApiTransport } from './apiTransport';

export class ApiClient extends ApiTransport {}

let instance: ApiClient | undefined;

/** The single `ApiClient` of the page, created on first use. */
export function apiClient(): ApiClient {
  // Creates the client only while none is there. Callers share one object, so an access token set
  // on it after login is the one that initialRoute reads.
  instance ??= new ApiClient();
  return instance;
}
