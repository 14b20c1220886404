/** The host of the public maps search link: the setting `VITE_MAPS_HOST`, Google Maps by default. */
export const mapsHost: string = import.meta.env?.VITE_MAPS_HOST || 'www.google.com';

/** The maps search link for an address, the address encoded as one query component. */
export function mapsLink(address: string, host: string = mapsHost): string {
  return `https://${host}/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
