export * from './listCache';
export * from './loadMore';
export * from './matchesBloc';
export * from './ordering';
