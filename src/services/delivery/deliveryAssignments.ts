// A driver's jobs, asked for straight through the REST client's HTTP client (same base URL,
// headers, token refresh and time-outs); a failure is that client's own error.
import type { HttpClient } from '../api/HttpClient';
import { apiPath } from '../../utils/apiPath';
import { isJsonObject, type JsonMap } from '../../utils/read';

/** The business's live delivery assignments; a reply without an "assignments" list fails. */
export async function liveAssignments(http: HttpClient, businessId: string): Promise<JsonMap[]> {
  const res = await http.get<unknown>(apiPath`/businesses/${businessId}/delivery-assignments/live`);
  const list = isJsonObject(res.data) ? res.data.assignments : undefined;
  if (!Array.isArray(list)) throw new TypeError('The reply has no "assignments" list');
  return list.filter(isJsonObject);
}

export async function setAssignmentStatus(
  http: HttpClient,
  businessId: string,
  assignmentId: string,
  status: string,
): Promise<void> {
  await http.put(apiPath`/businesses/${businessId}/delivery-assignments/${assignmentId}/status`, { status });
}
