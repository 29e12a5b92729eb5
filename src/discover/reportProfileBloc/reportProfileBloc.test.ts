/*
 * Checks the report holder against a harness that plays the server: the exact body it posts, and
 * the state that follows a good or a bad answer. Events are added, `settled()` waits until they
 * are handled, and the collected states are compared by name.
 */
import { translate } from '@/ui/localization';
import { startHarness, type Harness } from '@test/support/repositoryHarness';
import { ReportProfileBloc } from './reportProfileBloc';
import { ProfileReported } from './reportProfileEvents';
import { ReportProfileFailed, type ReportProfileState } from './reportProfileStates';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
});

afterEach(() => h.close());

/**
 * Subscribes before any event is added, so no state that a report leads to is missed.
 */
function report() {
  const bloc = new ReportProfileBloc(h.factory.createAccountRepository());
  const states: ReportProfileState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

const names = (states: ReportProfileState[]) =>
  states.map((s) =>
    s instanceof ReportProfileFailed ? `Failed(${s.message})` : s.constructor.name,
  );

test('the report body holds the reason, the type and the profile, nothing else', async () => {
  h.apiRoutes.set('POST /v1/reports', { body: { id: 'r-1', toUserId: 'u-9', type: 'PROFILE' } });
  const { bloc, states } = report();
  bloc.add(new ProfileReported('u-9'));
  await bloc.settled();
  const [sent] = h.apiCalls('POST', '/v1/reports');
  // The holder passes the reason as a list of one, while the body carries it as a plain string.
  expect(sent.json()).toStrictEqual({
    messages: translate('inappropriate_profile.'),
    type: 'PROFILE',
    toUserId: 'u-9',
  });
  expect(names(states)).toEqual(['ReportProfileSent']);
});

// An answer without a body counts as a failure too. Both taps are handled, and each emits its own
// failed state.
test.each<[string, (h: Harness) => unknown]>([
  ['a 500', (harness) => harness.apiRoutes.set('POST /v1/reports', { status: 500 })],
  ['a 200 without a body', (harness) => harness.apiRoutes.set('POST /v1/reports', { status: 200 })],
  ['an unreachable server', (harness) => harness.api.close()],
])('%s fails the report; a second tap sends again', async (_name, breakIt) => {
  await breakIt(h);
  const { bloc, states } = report();
  bloc.add(new ProfileReported('u-9'));
  bloc.add(new ProfileReported('u-9'));
  await bloc.settled();
  const failed = `Failed(${translate('error')})`;
  expect(names(states)).toEqual([failed, failed]);
});
