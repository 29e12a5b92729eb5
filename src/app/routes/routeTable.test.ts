/*
 * Checks the route table by way of generateRoute: what each name makes, which names make nothing,
 * and which arguments are refused. A route is made from its name alone, and its argument is
 * checked only when pageArgument or heroTag is called. The helper built therefore calls both and
 * flattens the result into a plain object, which the first group compares with one made by r. The
 * last group keeps the two stages apart, expecting the route to exist and the reads to throw.
 */
import { create } from '@bufbuild/protobuf';

import { FastMatch, Match, UserProfile, initChat } from '@/data/models/records';
import { OfferResponseSchema, ProfileSchema } from '@/live/proto/messages';
import {
  generateRoute,
  routeNames,
  RouteArgumentError,
  type PageId,
  type RouteKind,
  type RouteName,
  type RouteSettings,
} from './routeTable';

/**
 * The checks for these records use instanceof, so the fixtures have to be real instances; a plain
 * object with the same id is refused in the last group.
 */
const profile = new UserProfile({ id: 'p1', firstName: 'Ann' });
const match = new Match({ id: 'm1', profile });
const fastMatch = new FastMatch({ id: 'f1' });
const chat = initChat({ id: 'c1' });
/**
 * Messages made by create carry the $typeName that the table's check compares. The bare { peerId:
 * 'u9' } used further down has none and is refused.
 */
const callee = create(ProfileSchema, { peerId: 'u9' });
const offer = create(OfferResponseSchema, {});

function built(settings: RouteSettings) {
  const route = generateRoute(settings);
  if (!route) throw new Error(`no route for ${settings.name}`);
  return {
    name: route.name,
    page: route.page,
    kind: route.kind,
    dialog: route.fullScreenDialog,
    wrapped: route.hasHeroTag,
    argument: route.pageArgument(),
    tag: route.heroTag(),
  };
}

describe('the seventeen routes', () => {
  // Two things set the tag apart from the argument. For '/dateDetail' the tag is part of the page
  // argument and the row has no heroTag, so wrapped stays false. For '/chat2Message' the page gets
  // the chat alone and the tag comes out separately, so wrapped is true. The argument given to
  // '/setting' is dropped, and the expected one is undefined.
  test.each<[RouteSettings, ReturnType<typeof built>]>([
    [{ name: '/' }, r('/', 'ProfilesPage', 'plain')],
    [{ name: '/home' }, r('/home', 'HomePage', 'plain')],
    [{ name: '/editInfo' }, r('/editInfo', 'EditInfoPage', 'plain')],
    [{ name: '/setting', argument: { any: 'thing' } }, r('/setting', 'SettingsPage', 'plain')],
    [{ name: '/myProfile' }, r('/myProfile', 'ProfilesPage', 'plain')],
    [
      { name: '/dateDetail', argument: ['card-3', profile] },
      r('/dateDetail', 'ProfileDetailPage', 'overlay', { heroTag: 'card-3', profile }),
    ],
    [
      { name: '/setting/myDetailProfilePage', argument: [profile, { uri: 'https://x/1.jpg' }] },
      {
        ...r('/setting/myDetailProfilePage', 'MyProfileDetailPage', 'overlay', {
          profile,
          photo: { uri: 'https://x/1.jpg' },
        }),
        dialog: true,
      },
    ],
    [
      { name: '/matched/Detail', argument: [7, match] },
      r('/matched/Detail', 'MatchDetailPage', 'overlay', { heroTag: 7, match }),
    ],
    [
      { name: '/fastmatch/Detail', argument: ['f', fastMatch] },
      r('/fastmatch/Detail', 'FastMatchDetailPage', 'overlay', { heroTag: 'f', fastMatch }),
    ],
    [{ name: '/chatMessage', argument: chat }, r('/chatMessage', 'ChatTestPage', 'plain', chat)],
    [{ name: '/setting/location' }, r('/setting/location', 'LocationSearchPage', 'plain')],
    [{ name: '/login' }, r('/login', 'LoginPage', 'plain')],
    [
      { name: '/chat2Message', argument: [chat, 'chat-c1'] },
      { ...r('/chat2Message', 'ChatRoomPage', 'plain', chat), wrapped: true, tag: 'chat-c1' },
    ],
    [
      { name: '/Webview', argument: 'https://example.test/terms' },
      r('/Webview', 'WebViewPage', 'plain', 'https://example.test/terms'),
    ],
    [{ name: '/setting/report' }, r('/setting/report', 'ReportListPage', 'overlay')],
    [
      { name: '/videoChatPeerOffer', argument: [callee, 4] },
      {
        ...r('/videoChatPeerOffer', 'VideoChatPeerOfferPage', 'overlay', callee),
        wrapped: true,
        tag: 4,
      },
    ],
    [
      { name: '/videoChatPeerAnswer', argument: offer },
      {
        ...r('/videoChatPeerAnswer', 'VideoChatPeerAnswerPage', 'overlay', offer),
        wrapped: true,
        tag: 1,
      },
    ],
  ])('%j', (settings, expected) => {
    expect(built(settings)).toEqual(expected);
  });

  test('the table has seventeen distinct names', () => {
    // The set drops repeats, so a row that took another row's name would bring the size down to
    // 16. Such a row could not be reached either, as the lookup stops at the first match.
    expect(new Set(routeNames).size).toBe(17);
  });
});

/**
 * The common case: no dialog, no wrapper, no tag. Rows that differ spread this result and override
 * those fields.
 */
function r(name: RouteName, page: PageId, kind: RouteKind, argument?: unknown) {
  return { name, page, kind, dialog: false, wrapped: false, argument, tag: undefined };
}

// The lookup compares whole strings, so a change of case, a trailing slash or a leading space is
// enough to miss: '/Webview' is in the table, '/webview' and '/Webview/' are not.
describe('names outside the table give no route', () => {
  test.each([
    '/webview',
    '/Webview/',
    '/chatmessage',
    '/chat3Message',
    '/setting/',
    'home',
    '',
    ' /',
    '/Home',
    'Start',
  ])('%j', (name) => {
    expect(generateRoute({ name })).toBeUndefined();
  });
});

describe('a wrong argument fails when the page builds, not when the route is made', () => {
  // The cases cover swapped items, lists that are too short, a record of the wrong class and a tag
  // that is not a finite number, such as NaN.
  test.each<[string, unknown]>([
    ['/dateDetail', profile],
    ['/dateDetail', [profile, 'tag']],
    ['/dateDetail', [undefined, profile]],
    ['/dateDetail', ['tag']],
    ['/dateDetail', ['tag', match]],
    ['/setting/myDetailProfilePage', [profile]],
    ['/setting/myDetailProfilePage', [profile, null]],
    ['/setting/myDetailProfilePage', [{ id: 'p1' }, 'photo']],
    ['/matched/Detail', ['tag', fastMatch]],
    ['/fastmatch/Detail', ['tag', match]],
    ['/chatMessage', { id: 'c1' }],
    ['/chatMessage', [chat]],
    ['/chat2Message', chat],
    ['/chat2Message', [chat]],
    ['/chat2Message', [chat, { tag: 1 }]],
    ['/Webview', undefined],
    ['/Webview', new URL('https://example.test')],
    ['/videoChatPeerOffer', [{ peerId: 'u9' }, 4]],
    ['/videoChatPeerOffer', [callee, Number.NaN]],
    ['/videoChatPeerAnswer', callee],
    ['/videoChatPeerAnswer', undefined],
  ])('%s with %p', (name, argument) => {
    const route = generateRoute({ name, argument });
    // The route must exist even with a wrong argument; otherwise the throw below could come from
    // reading a missing route.
    expect(route).toBeDefined();
    expect(() => {
      route!.pageArgument();
      route!.heroTag();
    }).toThrow(RouteArgumentError);
  });
});
