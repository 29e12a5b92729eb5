import { openAsBlob } from 'node:fs';
import { Agent as HttpsAgent, type AgentOptions } from 'node:https';
import { fileURLToPath } from 'node:url';

import { systemClock, type Clock } from '@/core/clock';
import { createAxiosTransport } from './axiosTransport';
import { ConnectTimeoutHttpAgent, ConnectTimeoutHttpsAgent } from './connectTimeoutAgent.node';
import type { FilePart, TransportFactory } from './http';

export interface NodeTransportOptions {
  /** The clock of the connect timer. */
  clock?: Clock;
  /** TLS settings of the HTTPS agent, such as a test server's certificate authority. */
  tls?: Pick<AgentOptions, 'ca' | 'rejectUnauthorized' | 'servername'>;
}

async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const path = part.path.startsWith('file:') ? fileURLToPath(part.path) : part.path;
  const blob = await openAsBlob(path, { type: part.contentType });
  form.append(part.name, blob, part.fileName);
}

/** The transport of Node (tests and tools), with a connect timeout that covers TCP and TLS. */
export function nodeTransportFactory(options: NodeTransportOptions = {}): TransportFactory {
  const clock = options.clock ?? systemClock;
  return (config) => {
    const timeout =
      config.connectTimeoutMs === undefined
        ? undefined
        : { timeoutMs: config.connectTimeoutMs, clock };
    return createAxiosTransport({
      appendFile: appendFilePart,
      requestConfig: {
        httpAgent: timeout ? new ConnectTimeoutHttpAgent(timeout) : undefined,
        httpsAgent: timeout
          ? new ConnectTimeoutHttpsAgent(timeout, options.tls)
          : options.tls && new HttpsAgent(options.tls),
        proxy: false,
      },
    });
  };
}
