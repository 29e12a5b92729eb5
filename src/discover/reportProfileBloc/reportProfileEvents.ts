import { BlocMessage } from '@/core/textForm';

export abstract class ReportProfileEvent extends BlocMessage {}

/** Report the profile `profileId` as inappropriate. */
export class ProfileReported extends ReportProfileEvent {
  constructor(readonly profileId: string) {
    super();
  }
}
