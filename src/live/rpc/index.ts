export * from './clients';
export * from './streamManagers';
export * from './transport';
