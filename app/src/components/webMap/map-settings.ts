/**
 * The map settings of the build. The tile style address and its key select a production
 * basemap; when the address is unset the basemap shipped with the app is drawn. The key and
 * the token are never logged or shown.
 */
export interface MapSettings {
  /** Address of a MapLibre style; empty for the shipped basemap. */
  styleUrl: string;
  /** Key of the tile service, put into the style address. */
  key: string;
  /** Access token of the device map's operation. */
  deviceMapToken: string;
}

export function mapSettings(env: Record<string, unknown> = import.meta.env): MapSettings {
  const text = (name: string) => (typeof env[name] === 'string' ? (env[name] as string).trim() : '');
  return {
    styleUrl: text('VITE_MAP_STYLE_URL'),
    key: text('VITE_MAP_KEY'),
    deviceMapToken: text('VITE_DEVICE_MAP_TOKEN'),
  };
}
