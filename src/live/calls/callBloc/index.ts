export * from './callEvents';
export * from './callStates';
export { CallBloc, guarded, type CallBlocDependencies, type Translate } from './callBloc';
export { OfferCallBloc } from './offerCallBloc';
export { AnswerCallBloc } from './answerCallBloc';
