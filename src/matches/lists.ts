export * from './listCache';
export * from './matchesBloc';
export * from './ordering';
