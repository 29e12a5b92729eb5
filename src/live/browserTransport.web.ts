export { createSignallingTransport as createBrowserTransport } from '@/platform/signalling/signalling';
