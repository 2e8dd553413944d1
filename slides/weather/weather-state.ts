/** The weather slide's page-wide state, shared by its cards. */
import type { SlideClientConfig } from '../location/location-wait';

export const weatherState: {
  /** The configuration of the last initialisation attempt (the fallback one at the fallback location). */
  config: SlideClientConfig | null;
  latitude: number | null;
  longitude: number | null;
  radarInitialized: boolean;
} = { config: null, latitude: null, longitude: null, radarInitialized: false };
