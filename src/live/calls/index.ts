export * from './callBloc';
