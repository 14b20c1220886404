/** The version ids of the built-in legal texts; sign-up records the same ones with its consents. */
export const PRIVACY_POLICY_VERSION = 'privacy-2026-05-26';
export const TERMS_VERSION = 'tos-2026-05-26';
