export * from './records';
export * from './helpers';
export * from './mapping';
export * from './pushData';
