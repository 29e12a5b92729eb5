import { BlocMessage } from '@/core/textForm';

export abstract class ReportProfileState extends BlocMessage {}

export class ReportProfileInitial extends ReportProfileState {}

/** The report was not sent; `message` is the translated "error". */
export class ReportProfileFailed extends ReportProfileState {
  constructor(readonly message: string) {
    super();
  }
}

export class ReportProfileSent extends ReportProfileState {}
