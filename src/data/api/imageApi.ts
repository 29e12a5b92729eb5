import { imageDtoJson, type ImageDto } from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { HttpClient } from './http';
import { filePart, listOrNone, pathSegment, type RestAnswer } from './rest';

export class ImageApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    this.client = api.newApiClient();
  }

  async getImages(userId: string): Promise<RestAnswer<ImageDto[]>> {
    const response = await this.client.send({
      method: 'GET',
      path: `/profiles/${pathSegment(userId)}/images`,
    });
    return listOrNone(imageDtoJson, response);
  }

  /**
   * One profile photo as multipart part "image". The photo's type, "image/jpeg", goes on the
   * part: as the request's type it would hide the multipart boundary from the server.
   */
  async uploadImage(file: string, profileId: string, slot: number): Promise<ImageDto | null> {
    const part = { ...filePart('image', file, 'image/jpeg'), contentType: 'image/jpeg' };
    const response = await this.client.send({
      method: 'POST',
      path: `/profiles/${pathSegment(profileId)}/images/${pathSegment(slot)}`,
      body: { kind: 'multipart', parts: [part] },
    });
    return response.data === null ? null : imageDtoJson.read(response.data);
  }
}
