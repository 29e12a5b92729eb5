import axios, { AxiosError, type AxiosRequestConfig } from 'axios';

import {
  formEncode,
  HttpError,
  type FilePart,
  type HttpBody,
  type HttpTransport,
  type TransportRequest,
} from './http';

/** What differs between the phone, the web and Node: how a file becomes a multipart part. */
export interface AxiosPlatform {
  appendFile(form: FormData, part: FilePart): Promise<void>;
  /** Extra request settings, such as Node's connection agents. */
  requestConfig?: AxiosRequestConfig;
}

async function encodeBody(
  body: HttpBody | undefined,
  platform: AxiosPlatform,
): Promise<{ data?: unknown; contentType?: string }> {
  if (!body) return {};
  switch (body.kind) {
    case 'json':
      // A string goes out untouched; an object would be re-encoded and lose "5.0".
      return { data: body.text, contentType: 'application/json' };
    case 'form':
      return { data: formEncode(body.fields), contentType: 'application/x-www-form-urlencoded' };
    case 'multipart': {
      const form = new FormData();
      for (const part of body.parts) {
        if (part.kind === 'file') await platform.appendFile(form, part);
        else form.append(part.name, part.value);
      }
      // No content type here: the platform writes "multipart/form-data" with its boundary.
      return { data: form };
    }
  }
}

function headerRecord(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return out;
}

// The message names the failure only: the request's URL, query and headers stay out of it.
function transportError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code =
    error instanceof AxiosError || error instanceof Error
      ? (error as { code?: string }).code
      : undefined;
  const timeout = code === 'ETIMEDOUT' || code === 'ECONNABORTED';
  return new HttpError(
    timeout ? 'timeout' : 'network',
    timeout ? 'The connection timed out' : `The request failed${code ? ` (${code})` : ''}`,
    undefined,
    code,
  );
}

/**
 * An axios transport. Statuses are not judged here and bodies arrive as raw text; the
 * `HttpClient` above does both.
 */
export function createAxiosTransport(platform: AxiosPlatform): HttpTransport {
  const instance = axios.create({
    allowAbsoluteUrls: false,
    paramsSerializer: { indexes: null },
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    ...platform.requestConfig,
  });
  return {
    async send(request: TransportRequest) {
      const { data, contentType } = await encodeBody(request.body, platform);
      const headers: Record<string, string> = { ...request.headers };
      // The body decides the type; a hand-set multipart type would lack its boundary.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() === 'content-type') delete headers[name];
      }
      if (contentType) headers['Content-Type'] = contentType;
      try {
        const response = await instance.request({
          method: request.method,
          baseURL: request.baseUrl,
          url: request.path,
          params: request.query,
          headers,
          data,
        });
        return {
          status: response.status,
          headers: headerRecord(response.headers),
          body: typeof response.data === 'string' ? response.data : '',
        };
      } catch (error) {
        throw transportError(error);
      }
    },
  };
}
