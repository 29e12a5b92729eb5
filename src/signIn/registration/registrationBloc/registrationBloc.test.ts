import { DateTime } from '@/core/dateTime';
import { captureLogs } from '@/core/log';
import type { AccountRepository } from '@/data/repositories/repositories';
import { RegistrationBloc, registrationRetryMs } from './registrationBloc';
import {
  RegisterWithEmail,
  RegisterWithFacebook,
  type RegistrationEvent,
  type SlotFiles,
} from './registrationEvents';
import { submitRegistration } from '@/signIn/registration/registrationForm';
import { nodeTempFiles } from '@/platform/tempFiles/tempFiles.node';
import { fakeFacebookIdentities } from '@server/src/seed/identities';
import {
  runUntilIdle,
  startStandInForApp,
  type StandInForApp,
} from '@test/integration/standInHarness';

const kim = fakeFacebookIdentities[1];
/**
 * Distinctive enough to be searched for in the logs.
 */
const password = 'pw-Ada-1815';
/**
 * Months count from 0 here, so this is 17 May 1990 at noon UTC.
 */
const dob = DateTime.fromEpochMilliseconds(Date.UTC(1990, 4, 17, 12));

let env: StandInForApp;

beforeAll(async () => {
  env = await startStandInForApp({ signalling: null });
});

afterAll(() => env.close());

beforeEach(async () => {
  await env.control.call('POST', '/reset', { seed: 'none' });
  // Empties the array in place, so whoever holds a reference to it sees the cleared log too.
  env.logs.lines.length = 0;
});

/**
 * Builds a device with its bloc and records what the bloc emits. The wrap argument lets a test
 * replace repository methods; by default the repository is used as it is.
 */
async function setUp(wrap: (accounts: AccountRepository) => AccountRepository = (a) => a) {
  const app = env.device();
  await app.factory.createAppSettingsRepository().initialize();
  const temp = nodeTempFiles();
  const bloc = new RegistrationBloc(wrap(app.factory.createAccountRepository()), {
    clock: app.clock,
    tempFiles: temp,
  });
  const states: string[] = [];
  // The clock reading for each entry of states, at the same index.
  const stamps: number[] = [];
  bloc.subscribe((state) => {
    states.push(state.constructor.name);
    stamps.push(app.clock.now());
  });
  return { app, bloc, temp, states, stamps };
}

/**
 * Writes photos for the given slots and returns their paths. Events take it as a parameter because
 * the temporary files exist only once a test has called setUp.
 */
type Files = (slots: readonly number[]) => Promise<SlotFiles>;

/**
 * The names and the address carry spaces and a tab on purpose: the bloc has to trim them.
 */
const emailEvent = async (files: Files, slots: readonly number[] = [0]) =>
  new RegisterWithEmail({
    firstName: ' Ada ',
    lastName: ' Byron\t',
    email: '  ada@example.test ',
    dob,
    gender: 'Female',
    password,
    files: await files(slots),
  });

/**
 * Carries a token and no password, an empty e-mail address, and a photo in the middle slot.
 */
const facebookEvent = async (files: Files) =>
  new RegisterWithFacebook({
    firstName: kim.first_name,
    lastName: kim.last_name,
    email: '',
    dob,
    gender: 'Female',
    files: await files([1]),
    facebookToken: `fb-test:${kim.id}`,
    deviceType: 'Android',
    facebookUserId: kim.id,
  });

/**
 * A server fault that answers matching requests with the given status. Without a count the times
 * key is left out altogether.
 */
const fault = (where: Record<string, unknown>, status: number, times?: number) => ({
  where,
  do: { type: 'status', status, body: { error: 'invalid_grant' } },
  ...(times ? { times } : {}),
});

interface Row {
  name: string;
  faults?: Record<string, unknown>[];
  event: (files: Files) => Promise<RegistrationEvent>;
  states: string[];
  /** Virtual time from the start to the last state. */
  took?: number;
}

/**
 * In the first case two sign-ins are turned away and the third passes, so two waits of 10,000 ms
 * put the last state at 20,000 ms. The waits add no states of their own.
 */
const rows: Row[] = [
  {
    name: 'e-mail: "not allowed" twice, then signed in once',
    faults: [
      {
        where: { kind: 'identity', grantType: 'password' },
        do: { type: 'not-allowed' },
        times: 2,
      },
    ],
    event: (files) => emailEvent(files),
    states: ['RegistrationLoading', 'RegistrationSucceeded', 'RegistrationLoggedIn'],
    took: 2 * registrationRetryMs,
  },
  {
    name: 'e-mail: a refused registration',
    faults: [fault({ kind: 'rest', path: '/v1/accounts/register' }, 400)],
    event: (files) => emailEvent(files),
    states: ['RegistrationLoading', 'RegistrationFailed'],
  },
  {
    name: 'e-mail: registered, but the sign-in fails',
    faults: [fault({ kind: 'identity', grantType: 'password' }, 400)],
    // A plain refusal, unlike "not allowed", is not tried again. The account exists by now, so
    // success is reported before the failed sign-in; the Facebook case below ends in
    // RegistrationFailed instead.
    event: (files) => emailEvent(files),
    states: ['RegistrationLoading', 'RegistrationSucceeded', 'RegistrationLoginFailed'],
  },
  {
    name: 'Facebook: registered and signed in',
    event: facebookEvent,
    states: ['RegistrationLoading', 'RegistrationLoggedIn'],
  },
  {
    name: 'Facebook: registered, but the sign-in fails',
    faults: [fault({ kind: 'identity', grantType: 'facebookAuth' }, 400)],
    event: facebookEvent,
    states: ['RegistrationLoading', 'RegistrationFailed'],
  },
];

test.each(rows)('$name', async (row) => {
  // The faults must be in place before the event is added, or the requests would pass normally.
  for (const f of row.faults ?? []) await env.control.call('POST', '/faults', f);
  const { app, bloc, temp, states, stamps } = await setUp();
  const files: Files = async (slots) => {
    // Starts with three empty slots, so a path keeps the position of its slot.
    const slotFiles: (string | undefined)[] = [undefined, undefined, undefined];
    for (const slot of slots) slotFiles[slot] = await temp.write(app.photoFile().bytes);
    return slotFiles as unknown as SlotFiles;
  };
  // Read before the event is added, so the measured time covers all the waits.
  const start = app.clock.now();
  bloc.add(await row.event(files));
  await runUntilIdle(bloc, app);
  expect(states).toEqual(row.states);
  if (row.took !== undefined) expect(stamps.at(-1)! - start).toBe(row.took);
  // The photo files are gone once the request has settled, whatever its outcome.
  expect(temp.names()).toEqual([]);
  // Neither the password nor the Facebook token may show up in a log line.
  expect(env.linesWith([password, 'fb-test:'])).toEqual([]);
  await bloc.close();
  temp.dispose();
});

/** The account the registration request carried in its "accountDto" query. */
function sentAccount(query: Record<string, string[]>) {
  // The query value is JSON in base64url; a key maps to a list, of which the first entry is taken.
  const text = Buffer.from(query.accountDto[0], 'base64url').toString('utf8');
  return JSON.parse(text) as Record<string, unknown>;
}

test('the registration carries the trimmed fields, and slot 2 alone is one part "slot2"', async () => {
  const { app, bloc, temp } = await setUp();
  const path = await temp.write(app.photoFile().bytes);
  const event = await emailEvent(async () => [undefined, undefined, path]);
  bloc.add(event);
  await runUntilIdle(bloc, app);
  const [register] = (await env.control.requests('rest')).filter(
    (r) => r.path === '/v1/accounts/register',
  );
  expect(sentAccount(register.query)).toMatchObject({
    firstName: 'Ada',
    lastName: 'Byron',
    email: 'ada@example.test',
    gender: 'Female',
    // Sent, and kept out of the stand-in's request log.
    password: '<redacted>',
  });
  const body = register.body as { files: { name: string; filename: string }[] };
  // Empty slots add no part, and the photo keeps its slot number instead of moving up to "slot0".
  expect(body.files.map((f) => f.name)).toEqual(['slot2']);
  await bloc.close();
  temp.dispose();
});

test('an error in a handler is logged as "RegisterBloc" with its stack, the state kept', async () => {
  const logs = captureLogs();
  try {
    const { app, bloc, temp, states } = await setUp((accounts) => ({
      ...accounts,
      // Rejects instead of reporting a refusal, so the error leaves the handler. Spreading does
      // not copy methods from a prototype, which is why login is passed on by hand, bound to its
      // repository.
      registerWithEmail: () => Promise.reject(new TypeError('the form went away')),
      login: accounts.login.bind(accounts),
    }));
    bloc.add(
      await emailEvent(async () => [await temp.write(new Uint8Array([1])), undefined, undefined]),
    );
    await runUntilIdle(bloc, app);
    // No RegistrationFailed follows: that state stands for a refusal, not for a thrown error.
    expect(states).toEqual(['RegistrationLoading']);
    expect(logs.lines).toContainEqual(
      'error: RegisterBloc: TypeError: the form went away (RegisterWithEmail)',
    );
    expect(logs.lines.some((l) => /^debug: RegisterBloc: TypeError[^]*\n\s+at /.test(l))).toBe(
      true,
    );
    // The photo is removed even though the request threw.
    expect(temp.names()).toEqual([]);
    await bloc.close();
    temp.dispose();
  } finally {
    // In a finally block, so a failed expectation does not leave the capture on for later tests.
    logs.restore();
  }
});

test('submitRegistration: files named by UUIDs without extension, in slot order, removed after', async () => {
  const { app, bloc, temp, states } = await setUp();
  // Slot 2 comes first, to show that the order of the parts follows the slots and not the map.
  const photos = new Map([
    [2, app.photoFile().bytes],
    [0, app.photoFile().bytes],
  ]);
  const values = {
    email: 'grace@example.test',
    password: password,
    confirmation: password,
    firstName: 'Grace',
    lastName: 'Hopper',
    dobText: '12/9/1966',
    dob: new Date(1966, 11, 9),
    gender: 'Female' as const,
  };
  await submitRegistration(values, photos, undefined, {
    tempFiles: temp,
    add: (event) => bloc.add(event),
    showErrorToast: () => undefined,
    translate: (key) => key,
  });
  // The submission resolves once the event is added, while the bloc still needs both files; they
  // are gone only after it is idle.
  expect(temp.names()).toHaveLength(2);
  await runUntilIdle(bloc, app);
  expect(states).toEqual(['RegistrationLoading', 'RegistrationSucceeded', 'RegistrationLoggedIn']);
  const [register] = (await env.control.requests('rest')).filter(
    (r) => r.path === '/v1/accounts/register',
  );
  const body = register.body as { files: { name: string; filename: string }[] };
  expect(body.files.map((f) => f.name)).toEqual(['slot0', 'slot2']);
  for (const file of body.files) {
    // Matches a version 4 UUID up to the end of the name, so an extension would fail.
    expect(file.filename).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  }
  expect(temp.names()).toEqual([]);
  await bloc.close();
  temp.dispose();
});
