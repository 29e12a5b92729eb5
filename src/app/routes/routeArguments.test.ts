import { create } from '@bufbuild/protobuf';

import { Match, UserProfile, initChat } from '@/data/models/records';
import { OfferResponseSchema, ProfileSchema } from '@/live/proto/messages';
import {
  generateRoute,
  type PageArgument,
  type PushArguments,
  type RouteArgument,
  type RouteName,
} from './routeTable';

/** Stands for a push: it type-checks an argument list as `pushNamed` does, and hands it back. */
function push<N extends RouteName>(name: N, ...argument: PushArguments<N>) {
  return { name, argument: argument[0] };
}

/** The page argument the route's check makes, typed as the page receives it. */
function pageArgument<N extends RouteName>(name: N, argument: RouteArgument<N>): PageArgument<N> {
  const route = generateRoute({ name, argument });
  if (!route) throw new Error(`no route for ${name}`);
  return route.pageArgument() as PageArgument<N>;
}

const chat = initChat({ id: 'c1' });
const profile = new UserProfile({ id: 'p1' });
const match = new Match({ id: 'm1', profile });
const offer = create(OfferResponseSchema, {});
const callee = create(ProfileSchema, { peerId: 'u9' });

test('a push takes the form its row checks, and none where the route takes nothing', () => {
  const pushes = [
    push('/home'),
    push('/setting/report'),
    push('/chat2Message', [chat, 'chat-c1']),
    push('/chatMessage', chat),
    push('/Webview', 'https://example.test/'),
    push('/matched/Detail', [3, match]),
    push('/videoChatPeerOffer', [callee, 0]),
    push('/videoChatPeerAnswer', offer),
    // @ts-expect-error the room takes [chat, hero tag], not the chat alone
    push('/chat2Message', chat),
    // @ts-expect-error the items in the other order
    push('/chat2Message', ['chat-c1', chat]),
    // @ts-expect-error the web page takes its address
    push('/Webview'),
    // @ts-expect-error the address is a text
    push('/Webview', 42),
    // @ts-expect-error the home takes no argument
    push('/home', chat),
    // @ts-expect-error a match detail needs its hero tag
    push('/matched/Detail', [match]),
    // @ts-expect-error the answering page takes the offer, not a profile
    push('/videoChatPeerAnswer', callee),
  ];
  // The wrong pushes still reach the runtime check, which rejects them when the page builds.
  const rejected = pushes.slice(8).map(({ name, argument }) => {
    const route = generateRoute({ name, argument });
    try {
      route?.pageArgument();
      return false;
    } catch {
      return true;
    }
  });
  expect(rejected).toEqual([true, true, true, true, false, true, true]);
});

test('a page gets what its row check makes, typed as such', () => {
  const room: typeof chat = pageArgument('/chat2Message', [chat, 'chat-c1']);
  expect(room).toBe(chat);
  const detail = pageArgument('/matched/Detail', [3, match]);
  expect([detail.heroTag, detail.match]).toEqual([3, match]);
  const address: string = pageArgument('/Webview', 'https://example.test/');
  expect(address).toBe('https://example.test/');
  const none: undefined = pageArgument('/home', undefined);
  expect(none).toBeUndefined();
});
