import { isJsonObject, textOf } from './read';

export interface ReferralView {
  /** Empty when neither reply has one. */
  code: string;
  /** Empty when there is no code to build one from. */
  link: string;
  message: string;
  counts: { pending: string; signedUp: string; rewarded: string };
}

type Reply = Readonly<Record<string, unknown>> | undefined;

const objectOr = (v: unknown): Readonly<Record<string, unknown>> => (isJsonObject(v) ? v : {});

/** What the referral screen shows from the two replies; `webAppUrl` is the sign-up site's base. */
export function referralView(referral: Reply, share: Reply, webAppUrl: string): ReferralView {
  const code = textOf(share?.code) ?? textOf(referral?.code) ?? '';
  const url = textOf(share?.url);
  const link = url ?? (code === '' ? '' : `${webAppUrl}/register?ref=${code}`);
  const message =
    textOf(share?.whatsappText) ??
    `I run my restaurant on Orvanta — billing, KOT, GST, all from the phone. Sign up with this link and we both get 30 days free: ${link}`;
  const stats = objectOr(referral?.stats);
  const count = (key: string) => textOf(stats[key]) ?? '0';
  return {
    code,
    link,
    message,
    counts: { pending: count('pending'), signedUp: count('signed_up'), rewarded: count('awarded') },
  };
}
