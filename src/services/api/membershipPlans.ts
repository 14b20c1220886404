import type { ApiService } from './ApiService';
import { apiPath } from '../../utils/apiPath';
import type { JsonMap } from '../../utils/read';

/** Creates a plan: POST …/memberships straight through the REST client's HTTP client; the reply is not read. */
export async function createMembershipPlan(
  api: Pick<ApiService, 'httpClient'>,
  businessId: string,
  body: JsonMap,
): Promise<void> {
  await api.httpClient.post(apiPath`/businesses/${businessId}/memberships`, body);
}
