/*
 * Defines the event that asks the report list to load.
 */
import { BlocMessage } from '@/core/textForm';

export abstract class ReportListEvent extends BlocMessage {}

export class ReportsRequested extends ReportListEvent {}
