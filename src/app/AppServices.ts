import type { Platform } from '../platform/Platform';
import type { SqliteDatabase } from '../platform/sqlite/SqliteDatabase';
import type { ApiService } from '../services/api/ApiService';
import type { AppVersionService } from '../services/AppVersionService';
import type { AuthService } from '../services/auth/AuthService';
import type { DeviceIdService } from '../services/auth/DeviceIdService';
import type { PendingConsents } from '../services/auth/PendingConsents';
import type { PhoneAuthService } from '../services/auth/PhoneAuthService';
import type { DatabaseService } from '../services/DatabaseService';
import type { NotificationService } from '../services/NotificationService';
import type { ReportExporter } from '../services/ReportExporter';
import type { QrCards } from '../services/qrCards/QrCards';
import type { OfflineOutbox } from '../services/orders/OfflineOutbox';
import type { PrinterService } from '../services/printing/PrinterService';
import type { AnalyticsService } from '../services/telemetry/AnalyticsService';
import type { VoiceOrderService } from '../services/voice/VoiceOrderService';
import type { WhatsAppService } from '../services/WhatsAppService';
import type { PrivacyNoticeService } from '../services/PrivacyNoticeService';
import type { ReferralNudge } from '../services/ReferralNudge';
import type { CustomerOtpGate } from '../utils/CustomerOtpGate';
import type { RefundKeys } from '../utils/RefundKey';
import type { MembershipSaleKey } from '../utils/MembershipSaleKey';
import type { DeferredOutbox } from './DeferredOutbox';
import type { StartLater } from './startLater';

/**
 * Every service of the app, each built once by `buildServices`. What the first screen does not
 * read is started on first use (or after that screen is painted), so holding this costs start-up
 * nothing more: the store, the outbox, push and analytics are handles until then.
 */
export interface AppServices {
  readonly platform: Platform;
  readonly api: ApiService;
  readonly appVersion: AppVersionService;
  readonly deviceIds: DeviceIdService;
  /** Sent at sign-up, sign-in and start; its code comes on first use. */
  readonly consents: Pick<PendingConsents, 'record' | 'flush'>;
  readonly otpGate: CustomerOtpGate;
  readonly auth: AuthService;
  /**
   * The SMS code service, once it is known whether this device can get codes (asked on first
   * use). A probe that got no answer is kept only until a use asks `again`, which asks anew.
   */
  readonly phoneAuth: (opts?: { again?: boolean }) => Promise<PhoneAuthService>;
  /** The local store, opened (created or upgraded) on first use. */
  readonly store: StartLater<DatabaseService>;
  /** The store's database, for the local repositories. */
  readonly db: () => Promise<SqliteDatabase>;
  /** The outbox as the app uses it from the first screen: each call waits for it to start. */
  readonly outbox: DeferredOutbox;
  /** Starts the outbox itself: listening and draining, the local store open first. */
  readonly outboxStart: StartLater<OfflineOutbox>;
  readonly notifications: StartLater<NotificationService>;
  readonly analytics: StartLater<AnalyticsService>;
  /** The diner privacy notice checkout shows under the phone field. */
  readonly privacyNotice: PrivacyNoticeService;
  /** Order messages through WhatsApp's click-to-chat link. */
  readonly whatsApp: WhatsAppService;
  /** Voice ordering over the device's speech recognition; its code loads on first use. */
  readonly voice: () => Promise<VoiceOrderService>;
  /** The thermal printer, its code loaded on first use (the setup screen, the first print). */
  readonly printer: () => Promise<PrinterService>;
  readonly refundKeys: RefundKeys;
  /** The client key of the membership sale being attempted at a bill; forgotten at sign-out. */
  readonly membershipSaleKey: MembershipSaleKey;
  /** The device's memory of a dismissed referral invitation. */
  readonly referralNudge: ReferralNudge;
  /** Report files to print or share; its code loads on the first export. */
  readonly reportExports: () => Promise<ReportExporter>;
  /** Table QR cards to print or share; the encoder, painter and writer load on the first. */
  readonly qrCards: () => Promise<QrCards>;
  /** Closes the databases and lets go of their files, for another tab to take. */
  release(): Promise<void>;
}
