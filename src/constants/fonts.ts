/** The app's font stack; the phone's own fonts cover scripts Inter lacks (Devanagari). */
export const APP_FONT_STACK = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';
