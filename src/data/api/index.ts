export { AccountApi } from './accountApi';
export {
  ApiHttpClient,
  apiConnectTimeoutMs,
  clearBearerToken,
  IdentityHttpClient,
  setBearerToken,
  type ApiOptions,
} from './apiOptions';
export { appTransportFactory } from './appTransport';
export { createAxiosTransport, type AxiosPlatform } from './axiosTransport';
export { ChatApi, type ChatQuery } from './chatApi';
export {
  decodeBody,
  HttpClient,
  HttpError,
  type HttpBody,
  type HttpErrorKind,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type QueryValue,
  type TransportConfig,
  type TransportFactory,
} from './http';
export { ImageApi } from './imageApi';
export { DislikeApi, LikeApi } from './likeApis';
export { PreferenceApi } from './preferenceApi';
export { ProfileApi } from './profileApi';
export { InvalidPathArgumentError, MissingBodyError, type RestAnswer } from './rest';
export { SignalApi } from './signalApi';
export { TokenApi, type TokenRequest } from './tokenApi';
