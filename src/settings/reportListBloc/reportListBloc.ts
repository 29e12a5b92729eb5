import { Bloc } from '@/core/bloc';
import type { Report } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';
import { ReportsRequested, type ReportListEvent } from './reportListEvents';
import {
  ReportsFailed,
  ReportsLoaded,
  ReportsLoading,
  type ReportListState,
} from './reportListStates';

/** One request for every report: page 1 of this size. */
export const reportPageSize = 9999;

/**
 * The report list's state holder. Requests run side by side (a pull and a scroll may overlap);
 * each answer emits its own state, and a reload keeps the current view until then.
 */
export class ReportListBloc extends Bloc<ReportListEvent, ReportListState> {
  constructor(private readonly accountRepository: AccountRepository) {
    super(new ReportsLoading(), 'concurrent');
    this.on(ReportsRequested, async (_event, emit) => {
      let reports: Report[];
      try {
        reports = await this.accountRepository.getReports(reportPageSize);
      } catch {
        emit(new ReportsFailed());
        return;
      }
      emit(new ReportsLoaded(reports));
    });
  }
}
