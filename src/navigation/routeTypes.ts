/**
 * The route table's types, below the pages so that the navigation helpers can type a push by the
 * table. The table itself lives with the navigator, which imports every page; it registers its
 * rows into `RegisteredRoutes` by declaration merging, so the types come from its rows while
 * nothing here imports it.
 */
import type { FastMatch, Match, UserProfile } from '@/data/models/records';

export type RouteKind = 'plain' | 'overlay';

/** Pages made by routes; the screens map each to its component. */
export type PageId =
  | 'ProfilesPage'
  | 'HomePage'
  | 'EditInfoPage'
  | 'SettingsPage'
  | 'ProfileDetailPage'
  | 'MyProfileDetailPage'
  | 'MatchDetailPage'
  | 'FastMatchDetailPage'
  | 'ChatTestPage'
  | 'LocationSearchPage'
  | 'LoginPage'
  | 'ChatRoomPage'
  | 'WebViewPage'
  | 'ReportListPage'
  | 'VideoChatPeerOfferPage'
  | 'VideoChatPeerAnswerPage';

/** The tag of a shared element: the element with the same tag on the page below flies in. */
export type HeroTag = string | number;

export class RouteArgumentError extends Error {
  override name = 'RouteArgumentError';
}

declare const pushedForm: unique symbol;

/**
 * An argument check: it runs on whatever was pushed (an untyped caller, a route the navigator
 * restored) and gives what the page gets, or throws. `P` is the form a typed caller pushes; it
 * exists only for the compiler, so the pushed and the page types both come from the row.
 */
export type ArgumentCheck<P, A> = ((argument: unknown) => A) & { readonly [pushedForm]?: P };

/** A check whose callers push a `P`. */
export function takes<P>(): <A>(check: (argument: unknown) => A) => ArgumentCheck<P, A> {
  return (check) => check;
}

export interface RouteRow<A> {
  name: string;
  page: PageId;
  kind: RouteKind;
  fullScreenDialog?: boolean;
  /** Checks the argument and gives what the page gets. */
  argument: ArgumentCheck<unknown, A>;
  /** The shared-element wrapper's tag, when the route has one. */
  heroTag?: (argument: unknown) => HeroTag;
}

export interface HeroAndProfile {
  heroTag: HeroTag;
  profile: UserProfile;
}
export interface HeroAndMatch {
  heroTag: HeroTag;
  match: Match;
}
export interface HeroAndFastMatch {
  heroTag: HeroTag;
  fastMatch: FastMatch;
}
export interface ProfileAndPhoto {
  profile: UserProfile;
  /** The photo the pushing page showed (an image source). */
  photo: unknown;
}

/** Filled in by the route table: `{ rows: typeof routeRows }`. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RegisteredRoutes {}

type RegisteredRow = RegisteredRoutes extends {
  rows: readonly (infer R extends RouteRow<unknown>)[];
}
  ? R
  : RouteRow<unknown>;

export type RouteName = RegisteredRow['name'];

type RowNamed<N extends RouteName> = Extract<RegisteredRow, { name: N }>;

/** What a caller pushes with the route `N`: the raw form its row's check accepts. */
export type RouteArgument<N extends RouteName> = N extends RouteName
  ? RowNamed<N>['argument'] extends ArgumentCheck<infer P, unknown>
    ? P
    : never
  : never;

/** What the page of the route `N` gets: the result of its row's check. */
export type PageArgument<N extends RouteName> = N extends RouteName
  ? ReturnType<RowNamed<N>['argument']>
  : never;

/** What the page `P` gets, on whichever route makes it. */
export type PageArgumentOf<P extends PageId> = PageArgument<
  Extract<RegisteredRow, { page: P }>['name']
>;

/** The argument list of a push: none where the route takes nothing, one otherwise. */
export type PushArguments<N extends RouteName> =
  undefined extends RouteArgument<N> ? [argument?: RouteArgument<N>] : [argument: RouteArgument<N>];
