import { forgetCachedPosition } from '../../src/session/appBloc/appBloc';
import { ManualClock } from '../../src/core/clock';
import type { SignalServerDto } from '../../src/data/dto/records';
import type { AppSettingsRepository } from '../../src/data/repositories/repositories';
import { fetchDevicePosition } from '../../src/session/devicePosition';
import { LiveSignalService, PrimarySignlClientStatus } from '../../src/live/liveSignalService';
import type { LiveServices } from '../../src/live/liveServices';
import type { OfferResponse } from '../../src/live/proto/messages';
import type { StreamTransport } from '../../src/platform/signalling/transport';
import { LocationServiceStandIn } from '../../src/platform/location/location.standIn';
import type { WebRtcEngine } from '../../src/platform/webrtc';
import { Inbox } from './inbox';
import { startStandInForApp, type StandInForApp } from './standInHarness';

export interface Person {
  id: string;
  firstName: string;
  gender: string;
  age: number;
}

/** A person made through the control API and signed in on a device of their own. */
export async function signedInDevice(env: StandInForApp, person: Person, secrets: string[]) {
  const email = `${person.id}@example.test`;
  const password = `pw-${person.id}-1`;
  await env.control.addPerson({ ...person, lastName: 'Tester', email, password });
  const device = env.device();
  const { factory } = device;
  const appSettings = factory.createAppSettingsRepository();
  await appSettings.initialize();
  const accounts = factory.createAccountRepository();
  expect(await accounts.login({ email, password })).toMatchObject({ ok: true });
  const account = (await accounts.getCurrentAccount())!;
  secrets.push(password, account.accessToken!);
  const preferences = factory.createPreferenceRepository();
  const preference = (await preferences.getPreference(person.id))!;
  return { ...person, device, appSettings, accounts, preferences, account, preference };
}
export type SignedIn = Awaited<ReturnType<typeof signedInDevice>>;

/**
 * The stand-in as the live tests use it (no ring time-out, candidates passed on at once) with Ann
 * and Ben signed in; `secrets` collects what no log line may hold.
 */
export async function startLivePair(secrets: string[]) {
  const env = await startStandInForApp({ ringTimeoutSeconds: 0, candidateHoldMs: 0 });
  const ann = await signedInDevice(
    env,
    { id: 'u-ann', firstName: 'Ann', gender: 'Female', age: 29 },
    secrets,
  );
  const ben = await signedInDevice(
    env,
    { id: 'u-ben', firstName: 'Ben', gender: 'Male', age: 31 },
    secrets,
  );
  return { env, ann, ben };
}

/** App settings whose signalling address is the given one (a test server's). */
export function settingsPointingAt(server: SignalServerDto | undefined): AppSettingsRepository {
  return { getSignalServer: async () => server } as unknown as AppSettingsRepository;
}

export const noEngine: WebRtcEngine = {
  createPeerConnection: () => Promise.reject(new Error('no engine in this test')),
  getUserMedia: () => Promise.reject(new Error('no engine in this test')),
};

/** Live services on the given transport, a location stand-in and a manual clock. */
export function liveServices(transport: StreamTransport, engine: WebRtcEngine = noEngine) {
  forgetCachedPosition();
  const location = new LocationServiceStandIn();
  location.current = { latitude: 13.7563, longitude: 100.5018, accuracy: 30 };
  const clock = new ManualClock(Date.now());
  const services: LiveServices = {
    transport,
    engine,
    position: () => fetchDevicePosition(location),
    clock,
    stunUrl: '',
  };
  return { services, location, clock };
}

/** Lets network I/O run for a moment; for checks that something did not happen. */
export const quiet = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `who` online on Live2 through a live service of its own, which `cleanup` closes; the offers
 * that reach them land in `offers`.
 */
export async function goOnline(
  who: SignedIn,
  transport: StreamTransport,
  cleanup: (() => Promise<unknown>)[],
) {
  const { services } = liveServices(transport);
  const live = new LiveSignalService(who.appSettings, who.accounts, who.preferences, services);
  cleanup.push(() => live.closeLive());
  const statuses = new Inbox<PrimarySignlClientStatus>();
  const offers = new Inbox<OfferResponse>();
  live.statusListeners.push(statuses.listener);
  live.offerListeners.push(offers.listener);
  await live.connectLive();
  expect(await statuses.take()).toBe(PrimarySignlClientStatus.Available2);
  return { live, offers };
}
