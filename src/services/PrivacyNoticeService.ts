import { PRODUCT_WEBSITE } from '../constants/productWebsite';
import type { JsonMap } from '../utils/read';

const DEFAULT_NOTICE =
  'Your phone number is used for your bill, loyalty points and order updates only. It is never sold.';
const DEFAULT_CONSENT = 'Send me offers and updates on WhatsApp/SMS';

function textOr(reply: JsonMap, key: string, fallback: string): string {
  const v = reply[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** What staff tell a diner whose phone number they take, with the consent wording and the links. */
export class PrivacyNotice {
  constructor(
    readonly notice: string = DEFAULT_NOTICE,
    readonly consentPrompt: string = DEFAULT_CONSENT,
    readonly policyUrl: string = `${PRODUCT_WEBSITE}/privacy`,
    readonly dinerRightsUrl: string = `${PRODUCT_WEBSITE}/my-data`,
  ) {}

  /** Each text the reply gives (not blank), trimmed; the built-in text for the others. */
  static fromMap(reply: JsonMap): PrivacyNotice {
    const d = new PrivacyNotice();
    return new PrivacyNotice(
      textOr(reply, 'notice', d.notice),
      textOr(reply, 'consentPrompt', d.consentPrompt),
      textOr(reply, 'policyUrl', d.policyUrl),
      textOr(reply, 'dinerRightsUrl', d.dinerRightsUrl),
    );
  }
}

/** The diner privacy notice, asked of the server once per run (no sign-in needed); never fails. */
export class PrivacyNoticeService {
  current = new PrivacyNotice();
  #loading: Promise<PrivacyNotice> | undefined;
  readonly #fetch: () => Promise<JsonMap>;

  constructor(fetch: () => Promise<JsonMap>) {
    this.#fetch = fetch;
  }

  /** The notice; one request shared by callers, asked again after a failure. */
  load(): Promise<PrivacyNotice> {
    this.#loading ??= this.#fetch().then(
      (reply) => (this.current = PrivacyNotice.fromMap(reply)),
      () => {
        this.#loading = undefined;
        return this.current;
      },
    );
    return this.#loading;
  }
}
