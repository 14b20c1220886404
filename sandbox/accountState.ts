// What the backend keeps about accounts and devices beside the seed's records.

export interface ConsentRecord {
  userId: string;
  consentKey: string;
  granted: boolean;
  policyVersion: string | null;
  source: string;
  context: Record<string, unknown>;
  recordedAt: string;
}

export interface PushTokenRecord {
  token: string;
  alive: boolean;
  /** Set when the push service replaced this token by another. */
  replacedBy: string | null;
  /** Messages waiting for the device to fetch them. */
  inbox: Record<string, unknown>[];
}

export interface DeviceTokenRegistration {
  businessId: string;
  userId: string;
  token: string;
  platform: string;
  at: string;
}

export interface AiStatusRecord {
  configured: boolean;
  enabled: boolean;
  disclosure: string | null;
}

export interface AnalyticsEventRecord {
  name: string;
  params: Record<string, unknown>;
  userId: string | null;
  at: string;
}

export const DEFAULT_AI_STATUS: Readonly<AiStatusRecord> = {
  configured: true,
  enabled: true,
  disclosure: 'AI answers may be wrong. Check important numbers before you act on them.',
};

export class AccountState {
  consents: ConsentRecord[] = [];
  grievances: Record<string, unknown>[] = [];
  dataRequests: Record<string, unknown>[] = [];
  /** Push tokens by token text, as the push service hands them out. */
  pushTokens = new Map<string, PushTokenRecord>();
  /** Registrations of push tokens for businesses, in order. */
  deviceTokens: DeviceTokenRegistration[] = [];
  /** AI status by business id; absent means the default. */
  aiStatus = new Map<string, AiStatusRecord>();
  /** Businesses whose owner must verify a mobile number before billing. */
  phoneRequired = new Set<string>();
  /** The verification web page /me names for a business; absent means none. */
  phoneVerifyUrl = new Map<string, string>();
  analyticsEvents: AnalyticsEventRecord[] = [];
}
