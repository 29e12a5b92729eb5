import { createAxiosTransport } from './axiosTransport';
import { appendFilePart } from './fileParts';
import type { TransportFactory } from './http';

/**
 * The transport of the phone and the web. Neither platform lets JavaScript bound the connect
 * phase alone: React Native's Android networking runs on an OkHttp client built without a connect
 * timeout, and its XHR `timeout` (like axios's) covers the whole call, so using it would also cut
 * off a slow answer. The connect timeout is therefore left to the platform here; Node honours it
 * (see nodeTransport.node.ts).
 */
export const appTransportFactory: TransportFactory = () =>
  createAxiosTransport({ appendFile: appendFilePart });
