/**
 * The app's only table of named routes, as plain data: which page a name makes, how the route's
 * argument is checked and handed to the page, how the route is put on the navigator, and the tag
 * of its shared-element wrapper. The screens read a route's page argument when they build, so a
 * wrong argument fails that page's build (and shows the error panel), not the push.
 */
import { Chat, FastMatch, Match, UserProfile } from '@/data/models/records';
import type { OfferResponse, Profile } from '@/live/proto/messages';
import {
  RouteArgumentError,
  takes,
  type ArgumentCheck,
  type HeroAndFastMatch,
  type HeroAndMatch,
  type HeroAndProfile,
  type HeroTag,
  type PageArgumentOf,
  type PageId,
  type ProfileAndPhoto,
  type RouteKind,
  type RouteName,
  type RouteRow,
} from '@/navigation/routeTypes';

export * from '@/navigation/routeTypes';

const fail = (route: string, what: string): never => {
  throw new RouteArgumentError(`Route ${route} expects ${what}`);
};

const noArgument = takes<undefined>()((): undefined => undefined);

function listOf(route: string, argument: unknown, what: string): unknown[] {
  if (!Array.isArray(argument) || argument.length < 2) return fail(route, what);
  return argument;
}

function heroTagOf(route: string, value: unknown, what: string): HeroTag {
  if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
    return value;
  }
  return fail(route, what);
}

function instance<T>(
  route: string,
  value: unknown,
  type: abstract new (...args: never[]) => T,
  what: string,
): T {
  return value instanceof type ? value : fail(route, what);
}

function taggedPair<T>(
  route: string,
  type: abstract new (...args: never[]) => T,
  typeName: string,
): (argument: unknown) => { heroTag: HeroTag; item: T } {
  const what = `[hero tag, ${typeName}]`;
  return (argument) => {
    const [tag, item] = listOf(route, argument, what);
    return { heroTag: heroTagOf(route, tag, what), item: instance(route, item, type, what) };
  };
}

const dateDetail = taggedPair('/dateDetail', UserProfile, 'UserProfile');
const matchedDetail = taggedPair('/matched/Detail', Match, 'Match');
const fastMatchDetail = taggedPair('/fastmatch/Detail', FastMatch, 'FastMatch');

function chatAndTag(argument: unknown): { chat: Chat; heroTag: HeroTag } {
  const what = '[Chat, hero tag]';
  const [chat, tag] = listOf('/chat2Message', argument, what);
  return {
    chat: instance('/chat2Message', chat, Chat, what),
    heroTag: heroTagOf('/chat2Message', tag, what),
  };
}

// The live pages' messages are told apart by their protobuf type name and the fields the pages
// read, without the message code, which loads only when live mode goes online.
const profileTypeName: Profile['$typeName'] = 'Profile';
const offerTypeName: OfferResponse['$typeName'] = 'OfferResponse';

function fieldsAre(
  value: Record<string, unknown>,
  keys: readonly string[],
  type: 'string' | 'number',
): boolean {
  return keys.every((key) => value[key] === undefined || typeof value[key] === type);
}

function isProfile(value: unknown): value is Profile {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    fields.$typeName === profileTypeName &&
    fieldsAre(fields, ['peerId', 'peerName', 'sex', 'ip'], 'string') &&
    fieldsAre(fields, ['age', 'port'], 'number')
  );
}

function isOfferResponse(value: unknown): value is OfferResponse {
  if (typeof value !== 'object' || value === null) return false;
  const fields = value as Record<string, unknown>;
  return (
    fields.$typeName === offerTypeName &&
    fieldsAre(fields, ['offer', 'roomId'], 'string') &&
    fieldsAre(fields, ['status'], 'number') &&
    (fields.profile === undefined || isProfile(fields.profile))
  );
}

function calleeAndTag(argument: unknown): { callee: Profile; heroTag: HeroTag } {
  const what = '[Profile, hero tag]';
  const [callee, tag] = listOf('/videoChatPeerOffer', argument, what);
  if (!isProfile(callee)) return fail('/videoChatPeerOffer', what);
  return { callee, heroTag: heroTagOf('/videoChatPeerOffer', tag, what) };
}

function offerResponse(argument: unknown): OfferResponse {
  return isOfferResponse(argument) ? argument : fail('/videoChatPeerAnswer', 'an OfferResponse');
}

function text(route: string): ArgumentCheck<string, string> {
  return takes<string>()((argument) =>
    typeof argument === 'string' ? argument : fail(route, 'a text'),
  );
}

/** In table order; the first row whose name equals the route name wins. */
export const routeRows = [
  { name: '/', page: 'ProfilesPage', kind: 'plain', argument: noArgument },
  { name: '/home', page: 'HomePage', kind: 'plain', argument: noArgument },
  { name: '/editInfo', page: 'EditInfoPage', kind: 'plain', argument: noArgument },
  // Callers push nothing; an argument that comes anyway is ignored.
  { name: '/setting', page: 'SettingsPage', kind: 'plain', argument: noArgument },
  { name: '/myProfile', page: 'ProfilesPage', kind: 'plain', argument: noArgument },
  {
    name: '/dateDetail',
    page: 'ProfileDetailPage',
    kind: 'overlay',
    argument: takes<readonly [HeroTag, UserProfile]>()((a): HeroAndProfile => {
      const { heroTag, item } = dateDetail(a);
      return { heroTag, profile: item };
    }),
  },
  {
    name: '/setting/myDetailProfilePage',
    page: 'MyProfileDetailPage',
    kind: 'overlay',
    fullScreenDialog: true,
    argument: takes<readonly [UserProfile, photo: unknown]>()((a): ProfileAndPhoto => {
      const what = '[UserProfile, photo]';
      const [profile, photo] = listOf('/setting/myDetailProfilePage', a, what);
      if (photo === undefined || photo === null) fail('/setting/myDetailProfilePage', what);
      return {
        profile: instance('/setting/myDetailProfilePage', profile, UserProfile, what),
        photo,
      };
    }),
  },
  {
    name: '/matched/Detail',
    page: 'MatchDetailPage',
    kind: 'overlay',
    argument: takes<readonly [HeroTag, Match]>()((a): HeroAndMatch => {
      const { heroTag, item } = matchedDetail(a);
      return { heroTag, match: item };
    }),
  },
  {
    name: '/fastmatch/Detail',
    page: 'FastMatchDetailPage',
    kind: 'overlay',
    argument: takes<readonly [HeroTag, FastMatch]>()((a): HeroAndFastMatch => {
      const { heroTag, item } = fastMatchDetail(a);
      return { heroTag, fastMatch: item };
    }),
  },
  {
    name: '/chatMessage',
    page: 'ChatTestPage',
    kind: 'plain',
    argument: takes<Chat>()((a): Chat => instance('/chatMessage', a, Chat, 'a Chat')),
  },
  { name: '/setting/location', page: 'LocationSearchPage', kind: 'plain', argument: noArgument },
  { name: '/login', page: 'LoginPage', kind: 'plain', argument: noArgument },
  {
    name: '/chat2Message',
    page: 'ChatRoomPage',
    kind: 'plain',
    argument: takes<readonly [Chat, HeroTag]>()((a): Chat => chatAndTag(a).chat),
    heroTag: (a) => chatAndTag(a).heroTag,
  },
  { name: '/Webview', page: 'WebViewPage', kind: 'plain', argument: text('/Webview') },
  { name: '/setting/report', page: 'ReportListPage', kind: 'overlay', argument: noArgument },
  {
    name: '/videoChatPeerOffer',
    page: 'VideoChatPeerOfferPage',
    kind: 'overlay',
    argument: takes<readonly [Profile, HeroTag]>()((a): Profile => calleeAndTag(a).callee),
    heroTag: (a) => calleeAndTag(a).heroTag,
  },
  {
    name: '/videoChatPeerAnswer',
    page: 'VideoChatPeerAnswerPage',
    kind: 'overlay',
    argument: takes<OfferResponse>()(offerResponse),
    heroTag: () => 1,
  },
] as const satisfies readonly RouteRow<unknown>[];

declare module '@/navigation/routeTypes' {
  interface RegisteredRoutes {
    rows: typeof routeRows;
  }
}

export const routeNames: readonly RouteName[] = routeRows.map((row) => row.name);

/** The page a made route shows, with the argument its row's check made for that page. */
export type MadePage = { [P in PageId]: { page: P; argument: PageArgumentOf<P> } }[PageId];

/** What a page is pushed with. */
export interface RouteSettings {
  name: string;
  argument?: unknown;
}

/** A made route; its page argument and tag are checked when read, that is when the page builds. */
export interface AppRoute {
  name: RouteName;
  page: PageId;
  kind: RouteKind;
  fullScreenDialog: boolean;
  /** Whether the page is wrapped as a shared element. */
  hasHeroTag: boolean;
  argument: unknown;
  pageArgument(): unknown;
  /** The page and its argument, typed together; throws as `pageArgument` does. */
  madePage(): MadePage;
  heroTag(): HeroTag | undefined;
}

function routeOf(row: RouteRow<unknown>, argument: unknown): AppRoute {
  return {
    name: row.name as RouteName,
    page: row.page,
    kind: row.kind,
    fullScreenDialog: row.fullScreenDialog ?? false,
    hasHeroTag: row.heroTag !== undefined,
    argument,
    pageArgument: () => row.argument(argument),
    // The table's rows are read here as one row type; the page and the argument come from the
    // same row, whose check is what `PageArgumentOf` names.
    madePage: () => ({ page: row.page, argument: row.argument(argument) }) as MadePage,
    heroTag: () => row.heroTag?.(argument),
  };
}

/** The route of a name in the table (exact, case-sensitive), or none for any other name. */
export function generateRoute(settings: RouteSettings): AppRoute | undefined {
  const row = (routeRows as readonly RouteRow<unknown>[]).find((r) => r.name === settings.name);
  return row ? routeOf(row, settings.argument) : undefined;
}

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}
