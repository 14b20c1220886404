const envWebsite: unknown = import.meta.env?.VITE_WEBSITE_URL;

/** The product's web address, a setting of the build: the update screen and printed bills use it. */
export const PRODUCT_WEBSITE =
  typeof envWebsite === 'string' && envWebsite !== '' ? envWebsite : 'https://orvanta.example';
