/*
 * Defines what the report list can show: loading, the loaded reports, or a failure, which carries
 * no error details.
 */
import { BlocMessage } from '@/core/textForm';
import type { Report } from '@/data/models/records';

export abstract class ReportListState extends BlocMessage {}

export class ReportsLoading extends ReportListState {}

export class ReportsLoaded extends ReportListState {
  constructor(readonly reports: readonly Report[]) {
    super();
  }
}

export class ReportsFailed extends ReportListState {}
