export * from '@/session/listCache';
export * from './matchesBloc';
export * from '@/session/ordering';
