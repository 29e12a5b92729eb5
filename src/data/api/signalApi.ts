/*
 * Fetches the signal server record with a GET to /signal, using one client made at construction,
 * and leaves the reading of the response to recordOrNone.
 */
import { signalServerDtoJson, type SignalServerDto } from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import { recordOrNone, type RestAnswer } from './rest';

export class SignalApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async getSignalServer(): Promise<RestAnswer<SignalServerDto>> {
    const response = await this.client.send({ method: 'GET', path: '/signal' });
    return recordOrNone(signalServerDtoJson, response);
  }
}
