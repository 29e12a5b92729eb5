/*
 * Files a report and fetches the filed ones, converting between records and the server's form.
 * Failures in either call reject with an `ErrorResult`, so callers meet one error type.
 */
import { reportFromDto, reportToDto, reportsFromDtos, type Report } from '@/data/models';
import { ErrorResult } from '@/data/repositories/repositories';
import { runInFuture } from '@/data/repositories/runInFuture';
import type { AccountContext } from './context';

export function sendReport(ctx: AccountContext, report: Report): Promise<Report> {
  return runInFuture(async () => {
    try {
      const answer = await ctx.accountApi.postReport(reportToDto(report));
      if (!answer.data) throw new Error('The report answer has no body');
      return reportFromDto(answer.data);
    } catch (error) {
      throw errorResult(error);
    }
  });
}

export function getReports(ctx: AccountContext): Promise<Report[]> {
  return runInFuture(async () => {
    try {
      const answer = await ctx.accountApi.getReports();
      // A missing body means an empty list here, whereas `sendReport` treats it as a failure
      // because it has no report to return.
      return reportsFromDtos(answer.data ?? []);
    } catch (error) {
      throw errorResult(error);
    }
  });
}

/**
 * Any value can be thrown in JavaScript, so the stack is read only from a real `Error`.
 */
function errorResult(error: unknown): ErrorResult {
  return new ErrorResult(error, error instanceof Error ? error.stack : undefined);
}
