/*
 * Sends the account, registration, mobile, location and report requests and turns each response
 * into a `RestAnswer`. The methods build a request, await the one client made in the constructor,
 * and decode the response with the codec of the record they expect. The three public registration
 * methods differ in their path alone and share one private method that gathers the files. An
 * instance keeps no state besides its client, so calls need no order among themselves.
 */
import {
  accountDtoJson,
  locationDtoJson,
  mobileDtoJson,
  reportDtoJson,
  type AccountDto,
  type LocationDto,
  type MobileDto,
  type ReportDto,
} from '@/data/dto';
import type { ApiHttpClient } from './apiOptions';
import type { FilePart, HttpClient } from './http';
import {
  filePart,
  jsonBody,
  listRequired,
  pathSegment,
  rawAnswer,
  recordOrNone,
  recordRequired,
  withoutNulls,
  type RestAnswer,
} from './rest';

/** A local file path, or none. */
type OptionalFile = string | null | undefined;

export class AccountApi {
  private readonly client: HttpClient;

  constructor(api: ApiHttpClient) {
    // Made once and kept for the life of this instance. The client is built over the shared
    // headers object of `ApiOptions`, so a bearer token set later needs no new `AccountApi`.
    this.client = api.newApiClient();
  }

  async getAccount(id: string): Promise<RestAnswer<AccountDto>> {
    const response = await this.client.send({
      method: 'GET',
      path: `/accounts/${pathSegment(id)}`,
    });
    return recordOrNone(accountDtoJson, response);
  }

  /**
   * The same codec writes the request and reads the response, so a change to `accountDtoJson`
   * affects both directions.
   */
  async updateAccount(id: string, account: AccountDto): Promise<RestAnswer<AccountDto>> {
    const response = await this.client.send({
      method: 'PATCH',
      path: `/accounts/${pathSegment(id)}`,
      body: jsonBody(accountDtoJson, account),
    });
    return recordOrNone(accountDtoJson, response);
  }

  async deleteAccount(id: string): Promise<RestAnswer<unknown>> {
    const response = await this.client.send({
      method: 'DELETE',
      path: `/accounts/${pathSegment(id)}`,
    });
    // No record codec is applied here: the body is typed `unknown`, and a caller that wants
    // something from it has to check its shape first.
    return rawAnswer(response);
  }

  async forgotPassword(email: string): Promise<RestAnswer<unknown>> {
    const response = await this.client.send({
      method: 'GET',
      path: '/accounts/forgot-pass',
      query: { email },
    });
    return rawAnswer(response);
  }

  /** `accountDto` is the encoded account (the server expects it in the query); files are paths. */
  registerAccount(
    accountDto: string | null | undefined,
    file0?: OptionalFile,
    file1?: OptionalFile,
    file2?: OptionalFile,
  ): Promise<RestAnswer<AccountDto>> {
    return this.register('/accounts/register', accountDto, [file0, file1, file2]);
  }

  registerFacebook(
    accountDto: string | null | undefined,
    file0?: OptionalFile,
    file1?: OptionalFile,
    file2?: OptionalFile,
  ): Promise<RestAnswer<AccountDto>> {
    return this.register('/facebook/register', accountDto, [file0, file1, file2]);
  }

  registerApple(
    accountDto: string | null | undefined,
    file0?: OptionalFile,
    file1?: OptionalFile,
    file2?: OptionalFile,
  ): Promise<RestAnswer<AccountDto>> {
    return this.register('/apple/register', accountDto, [file0, file1, file2]);
  }

  /**
   * Shared by the three registration calls. The account travels in the query because the body is
   * taken up by the files.
   */
  private async register(
    path: string,
    accountDto: string | null | undefined,
    files: OptionalFile[],
  ): Promise<RestAnswer<AccountDto>> {
    const parts: FilePart[] = [];
    // The part's name comes from the file's position, not from how many files were added before
    // it. With `file0` and `file2` given and `file1` null, the parts are "slot0" and "slot2". An
    // empty path is skipped like a missing one.
    files.forEach((file, slot) => {
      if (file) parts.push(filePart(`slot${slot}`, file, 'image/jpeg'));
    });
    // The body stays multipart even when `parts` is empty, so a registration without pictures has
    // the same kind of body as one with them.
    const response = await this.client.send({
      method: 'POST',
      path,
      query: withoutNulls({ accountDto }),
      body: { kind: 'multipart', parts },
    });
    return recordOrNone(accountDtoJson, response);
  }

  async postMobile(mobile: MobileDto): Promise<RestAnswer<MobileDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/mobiles',
      body: jsonBody(mobileDtoJson, mobile),
    });
    return recordOrNone(mobileDtoJson, response);
  }

  async postLocation(location: LocationDto): Promise<RestAnswer<LocationDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/locations',
      body: jsonBody(locationDtoJson, location),
    });
    return recordOrNone(locationDtoJson, response);
  }

  /** Every report in one page; an answer without a body is an error. */
  async getReports(): Promise<RestAnswer<ReportDto[]>> {
    // No loop asks for a second page, so this single request has to cover the whole list.
    const response = await this.client.send({
      method: 'GET',
      path: '/reports',
      query: { page: 1, pageSize: 9999 },
    });
    return listRequired(reportDtoJson, response);
  }

  /** An answer without a body is an error. */
  async postReport(report: ReportDto): Promise<RestAnswer<ReportDto>> {
    const response = await this.client.send({
      method: 'POST',
      path: '/reports',
      body: jsonBody(reportDtoJson, report),
    });
    return recordRequired(reportDtoJson, response);
  }
}
