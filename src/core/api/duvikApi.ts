import { config } from '../../config';
import { apiAreas } from './areas';
import { DuvikApiClient, type DuvikApiClientOptions } from './client';

export type DuvikApiOptions = Omit<DuvikApiClientOptions, 'areas'>;

const bundledAreas = () => Promise.resolve(apiAreas);

/**
 * The backend client with every area at hand: what Node code (the development backend's tests,
 * tools) and the signed-in screens' tests build. The app's entry point builds a `DuvikApiClient`
 * instead, whose signed-in areas come with the signed-in script.
 */
export class DuvikApi extends DuvikApiClient {
  /** Throws when the base URL is not https (plain http only on loopback, for development). */
  constructor(baseUrl: string = config.apiBaseUrl, options: DuvikApiOptions = {}) {
    super(baseUrl, { ...options, areas: bundledAreas });
  }
}
