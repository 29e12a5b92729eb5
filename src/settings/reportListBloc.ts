import { Bloc } from '@/core/bloc';
import { BlocMessage } from '@/core/textForm';
import type { Report } from '@/data/models/records';
import type { AccountRepository } from '@/data/repositories/repositories';

/** One request for every report: page 1 of this size. */
export const reportPageSize = 9999;

export abstract class ReportListEvent extends BlocMessage {}

export class ReportsRequested extends ReportListEvent {}

export abstract class ReportListState extends BlocMessage {}

export class ReportsLoading extends ReportListState {}

export class ReportsLoaded extends ReportListState {
  constructor(readonly reports: readonly Report[]) {
    super();
  }
}

export class ReportsFailed extends ReportListState {}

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
