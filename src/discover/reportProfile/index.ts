export {
  ProfileReported,
  ReportProfileBloc,
  ReportProfileEvent,
  ReportProfileFailed,
  ReportProfileInitial,
  ReportProfileSent,
  ReportProfileState,
} from './reportProfileBloc';
