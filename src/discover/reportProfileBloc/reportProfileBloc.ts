/*
 * Turns the profile id of a `ProfileReported` event into a report, sends it through the account
 * repository and emits one state for the outcome. The reason and the failure message are
 * translated when a report is handled, not when the holder is built.
 */
import { translate as appTranslate } from '@/ui/localization';
import { Bloc, type Emitter } from '@/core/bloc';
import { describeError, logger } from '@/core/log';
import { Report } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import { ProfileReported, type ReportProfileEvent } from './reportProfileEvents';
import {
  ReportProfileFailed,
  ReportProfileInitial,
  ReportProfileSent,
  type ReportProfileState,
} from './reportProfileStates';

/** Files profile reports one after another, in the order of the taps. */
export class ReportProfileBloc extends Bloc<ReportProfileEvent, ReportProfileState> {
  constructor(
    readonly accountRepository: AccountRepository,
    private readonly translate: (key: string) => string = appTranslate,
  ) {
    super(new ReportProfileInitial(), 'sequential');
    this.on(ProfileReported, (event, emit) => this.onReported(event, emit));
  }

  private async onReported(event: ProfileReported, emit: Emitter<ReportProfileState>) {
    // The key ends with its full stop.
    const report = new Report({
      messages: [this.translate('inappropriate_profile.')],
      type: 'PROFILE',
      toUserId: event.profileId,
    });
    let sent: Report | undefined;
    try {
      // A rejection is caught here so that the handler still reaches its emit; left to
      // `onHandlerError`, the page would get no state at all.
      sent = await this.accountRepository.sendReport(report);
    } catch (error) {
      logger.info(`The report was not sent: ${describeError(error)}`);
    }
    // Success needs a report back: a call that resolves with nothing fails just like one that
    // threw.
    emit(sent ? new ReportProfileSent() : new ReportProfileFailed(this.translate('error')));
  }

  /** Any other failure ends the report without a state. */
  protected override onHandlerError(): void {}
}
