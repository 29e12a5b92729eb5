import { initReport } from '@/data/models/records';
import { ReportListBloc } from './reportListBloc';
import { ReportsRequested } from './reportListEvents';
import {
  ReportsFailed,
  ReportsLoaded,
  ReportsLoading,
  type ReportListState,
} from './reportListStates';
import { startStandInForApp, type StandInForApp } from '@test/integration/standInHarness';

const password = 'pw-Reports-2024';

let env: StandInForApp;
beforeAll(async () => {
  env = await startStandInForApp();
});
afterAll(() => env.close());

/**
 * Makes the ids differ between tests (u-rep-1, u-rep-2), since the people added earlier stay on
 * the shared server.
 */
let people = 0;

/** A signed-in person who has reported two others, and the report list's holder. */
async function withReports() {
  const id = `u-rep-${++people}`;
  const email = `${id}@example.test`;
  await env.control.addPerson({ id, email, password });
  const app = env.device();
  await app.factory.createAppSettingsRepository().initialize();
  const accounts = app.factory.createAccountRepository();
  expect((await accounts.login({ email, password })).ok).toBe(true);
  for (const [n, reasons] of [
    [1, ['spam']],
    [2, ['fake profile', 'rude', 'scam']],
  ] as const) {
    const other = `${id}-other-${n}`;
    await env.control.addPerson({ id: other, firstName: `Other${n}`, lastName: 'Person' });
    await accounts.sendReport(initReport([...reasons], 'PROFILE', other));
  }
  const bloc = new ReportListBloc(accounts);
  const states: ReportListState[] = [];
  // The first ReportsLoading is not among the recorded states: the subscription brings the changes
  // after it, so one failed load records just ReportsFailed.
  bloc.subscribe((state) => states.push(state));
  // Remembers the last request made so far, or 0 for an empty log. Filtering on a higher number
  // leaves out the traffic of earlier tests and of the set-up above.
  const since = (await env.control.requests('rest')).at(-1)?.seq ?? 0;
  const reportRequests = async () =>
    (await env.control.requests('rest')).filter(
      (r) => r.seq > since && r.method === 'GET' && r.path === '/v1/reports',
    );
  return { id, bloc, states, reportRequests };
}

test('one request for page 1 of 9999 gives every report in the server order', async () => {
  const s = await withReports();
  expect(s.bloc.state).toBeInstanceOf(ReportsLoading);
  s.bloc.add(new ReportsRequested());
  await s.bloc.settled();
  const requests = await s.reportRequests();
  // One entry in the list also proves that no second page was asked for.
  expect(requests.map((r) => r.query)).toEqual([{ page: ['1'], pageSize: ['9999'] }]);
  const loaded = s.bloc.state as ReportsLoaded;
  expect(loaded).toBeInstanceOf(ReportsLoaded);
  // The stand-in lists the newest first.
  expect(loaded.reports.map((r) => [r.toUserFirstname, r.messages, r.open])).toEqual([
    ['Other2', ['fake profile', 'rude', 'scam'], true],
    ['Other1', ['spam'], true],
  ]);
});

test.each([
  ['a 500', { type: 'status', status: 500, body: { error: 'boom' } }],
  ['an unreachable server', { type: 'reset' }],
  ['a missing body', { type: 'status', status: 200 }],
])('%s gives ReportsFailed, and the next request loads again', async (_, action) => {
  const s = await withReports();
  // The fault applies once, so the first load fails and the second reaches the normal answer.
  await env.control.call('POST', '/faults', {
    where: { kind: 'rest', method: 'GET', path: '/v1/reports' },
    do: action,
    times: 1,
  });
  s.bloc.add(new ReportsRequested());
  await s.bloc.settled();
  expect(s.states.map((state) => state.constructor.name)).toEqual(['ReportsFailed']);
  expect(s.bloc.state).toBeInstanceOf(ReportsFailed);

  // The same holder is used again: a failure must not stop it from handling later events.
  s.bloc.add(new ReportsRequested());
  await s.bloc.settled();
  expect(s.states.map((state) => state.constructor.name)).toEqual([
    'ReportsFailed',
    'ReportsLoaded',
  ]);
});

test('requests run side by side: a slow one does not hold back the next', async () => {
  const s = await withReports();
  const slowMs = 2000;
  await env.control.call('POST', '/faults', {
    where: { kind: 'rest', method: 'GET', path: '/v1/reports' },
    do: { type: 'delay', ms: slowMs },
    times: 1,
  });
  // The delay is used up by this request. If the second went out too early, it might take the
  // delay in its place.
  s.bloc.add(new ReportsRequested());
  // Let the slow request reach the stand-in before the second one goes out.
  while ((await s.reportRequests()).length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const secondAt = Date.now();
  s.bloc.add(new ReportsRequested());
  // Waits for the first recorded state, whichever request it comes from. The limit below is 1500
  // ms of the 2000 ms delay, so a second request queued behind the slow one would fail the test.
  while (s.states.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // The second answer is shown while the first still waits.
  expect(Date.now() - secondAt).toBeLessThan(slowMs * 0.75);
  // Waits for the slow request as well; its late answer still emits a state of its own, which
  // makes two.
  await s.bloc.settled();
  expect(s.states).toHaveLength(2);
  expect(s.states.every((state) => state instanceof ReportsLoaded)).toBe(true);
});
