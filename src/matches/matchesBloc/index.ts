export * from './matchesBloc';
