/*
 * Sends the requests about privacy and personal data, one per call, on the HTTP client of the
 * service the call is made on. Each hands its request to `objectReply` as a function, so that
 * helper starts the request and settles the result, a JSON object. Nothing is kept between calls.
 */
import type { ApiService } from './ApiService';
import type { JsonMap } from '../../utils/read';
import { objectReply } from './apiReplies';

/** Privacy: the public notice, the grievance officer and grievances, data requests, export and erasure. */
export const privacyCalls = {
  publicPrivacyNotice(this: ApiService): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get('/public/privacy-notice'));
  },

  grievanceOfficer(this: ApiService): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get('/compliance/grievance-officer'));
  },

  fileGrievance(this: ApiService, category: string, subject: string, body: string): Promise<JsonMap> {
    return objectReply(this, () =>
      this.httpClient.post('/compliance/grievance', { category, subject, body }),
    );
  },

  // Every request filed here has the type "correction"; the caller supplies only the details.
  fileDataSubjectRequest(this: ApiService, details: JsonMap): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.post('/me/dsr', { requestType: 'correction', details }));
  },

  exportMyData(this: ApiService): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.get('/me/export'));
  },

  eraseMyAccount(this: ApiService): Promise<JsonMap> {
    return objectReply(this, () => this.httpClient.delete('/me/account'));
  },
};
