export * from './clients';
export * from './streamManagers';
export * from '@/platform/signalling/transport';
