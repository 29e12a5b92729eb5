/*
 * Draws the chat list and turns what happens around it into events for a ChatListBloc.
 * ChatListPage builds the bloc over the app-wide cache and requests a first load. ChatListView
 * listens to it, keeps the last state worth drawing and passes that to StateView, which picks
 * placeholders, rows, the empty text or a blank area that can be pulled. Pulls, pushes, a return
 * to the front, a closed room and the row menu go back as bloc events, and the end of a load
 * settles the promise a pull waits on.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppBloc } from '@/session/appBloc';
import { translate, useTranslate } from '@/ui/localization';
import { useAppCaches, useRepository } from '@/session/repositoryContext';
import { appTheme, color } from '@/ui/theme';
import { LoadMoreBar, useLoadMore } from '@/ui/widgets/loadMore';
import { useScreenSize } from '@/ui/widgets/screenSize';
import { showErrorToast } from '@/ui/widgets/toasts';
import { useBloc, useBlocListener, useOwnedBloc } from '@/core/blocReact';
import { systemClock, type Clock } from '@/core/clock';
import { deferred } from '@/core/deferred';
import type { Chat } from '@/data/models/records';
import { Shimmer } from '@/ui/widgets/Shimmer';
import type { ForegroundMessages } from '@/platform/pushCore/foregroundMessage';
import { RefreshableList } from '@/platform/pullToRefresh/RefreshableList';
import {
  ChatActionFailed,
  ChatDeleteRequested,
  ChatListBloc,
  ChatListFailed,
  ChatListMessagePushed,
  ChatPartnerDisliked,
  ChatsEmpty,
  ChatsListed,
  ChatsLoading,
  ChatsRequested,
  type ChatCommand,
  type ChatListState,
} from './chatListBloc';
import { appLifecycle, type AppLifecycle } from './list/appLifecycle';
import { appForegroundPushes } from './list/appPushes';
import { ChatRow, chatRowHeight } from './list/ChatRow';
import { ChatSheet } from './list/ChatSheet';
import { pushUntilEnded } from '@/navigation/routeEnd';

/** What the page reaches outside the page tree; the app's own unless a test passes its stand-ins. */
export interface ChatListPageProps {
  clock?: Clock;
  messages?: ForegroundMessages;
  lifecycle?: AppLifecycle;
  /** Opens the room of a row and resolves when the room has gone. */
  openRoom?: (chat: Chat, index: number) => Promise<void>;
}

/**
 * Kept at module level so the default has one identity; a function made per render would give the
 * rows a new open handler each time.
 */
const openRoomRoute = (chat: Chat, index: number) => pushUntilEnded('/chat2Message', [chat, index]);

/**
 * The chat list, the home's tab 1: one row per conversation, newest first, unread ones in bold.
 * Its state holder keeps the app-wide list, which outlives the page.
 */
export function ChatListPage(props: ChatListPageProps) {
  const appBloc = useBloc(AppBloc);
  const chats = useRepository('ChatRepository');
  const likes = useRepository('LikeRepository');
  const accounts = useRepository('AccountRepository');
  const { lists } = useAppCaches();
  // Built over the shared lists.chats, so a page mounted again starts from the list already
  // cached, which can show as a preview until the load answers.
  const bloc = useOwnedBloc(
    () =>
      new ChatListBloc(appBloc, { chats, likes, accounts }, lists.chats, (key) => translate(key)),
    (started) => started.add(new ChatsRequested(true)),
  );
  return <ChatListView bloc={bloc} {...props} />;
}

/** The views of the holder's states, with the pushes, the lifecycle and the load-more. */
export function ChatListView(props: ChatListPageProps & { bloc: ChatListBloc }) {
  const {
    bloc,
    clock = systemClock,
    messages,
    lifecycle = appLifecycle,
    openRoom = openRoomRoute,
  } = props;
  // A failed dislike only shows its toast; the page keeps what it showed.
  const [shown, setShown] = useState<ChatListState>(bloc.state);
  // Holds both the sheet's target and its visibility: the sheet is open exactly while this is
  // defined.
  const [menuChat, setMenuChat] = useState<Chat>();
  // Done at most once; a pull to refresh waits on it.
  const refreshCompleter = useRef(deferred());
  // Resolves the waiting pull, then puts in a fresh deferred: a settled promise cannot wait again,
  // so without the swap the next pull would end at once.
  const completeRefresh = () => {
    refreshCompleter.current.resolve();
    refreshCompleter.current = deferred();
  };
  // False asks for more instead of a refresh: after a full page 1 that is page 2, after a short
  // one page 1 again.
  const { bar, trigger, onScroll } = useLoadMore(() => bloc.add(new ChatsRequested(false)));

  useBlocListener(bloc, (state) => {
    // Loading replaces the list with placeholders, so no pull is left to wait. A preview matches
    // no branch: it is cached rows sent ahead of the answer, and completing on it would end the
    // pull while the request still runs.
    if (state instanceof ChatsLoading || state instanceof ChatsEmpty) completeRefresh();
    else if (state instanceof ChatsListed && !state.preview) {
      trigger.dismissLoadMoreNotice();
      completeRefresh();
    } else if (state instanceof ChatListFailed) {
      // The bloc follows a failed load with a ChatsListed of its cache, so the failure area soon
      // gives way to rows again.
      showErrorToast(state.message);
      completeRefresh();
    } else if (state instanceof ChatActionFailed) {
      showErrorToast(state.message);
    }
    if (!(state instanceof ChatActionFailed)) setShown(state);
  });

  // Hands out the pending promise, so calls made before the next completion end together. A new
  // state that ends a load needs its own completeRefresh call in the listener, or the pull keeps
  // waiting.
  const refresh = useCallback(() => {
    bloc.add(new ChatsRequested(true));
    return refreshCompleter.current.promise;
  }, [bloc]);

  useEffect(
    () =>
      (messages ?? appForegroundPushes()).subscribe((message) => {
        const type = Object.hasOwn(message.data, 'type') ? message.data.type : '';
        if (type !== 'chat') return;
        bloc.add(new ChatListMessagePushed(message));
      }),
    [bloc, messages],
  );
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        // Hidden is the one state that starts no load; every other value the lifecycle reports
        // goes on to the reload below.
        if (state === 'hidden') {
          trigger.dismissLoadMoreNotice();
          return;
        }
        // Back in front: the refresh control, when showing, runs as if pulled; then one more load.
        if (!(bloc.state instanceof ChatsLoading)) void refresh();
        bloc.add(new ChatsRequested(true));
      }),
    [bloc, lifecycle, refresh, trigger],
  );

  const open = useCallback(
    (chat: Chat, index: number) => {
      void openRoom(chat, index).then(() => bloc.add(new ChatsRequested(true)));
    },
    [bloc, openRoom],
  );
  const sheetClosed = (command: ChatCommand | undefined) => {
    const chat = menuChat;
    setMenuChat(undefined);
    if (!chat || !command) return;
    // Any command other than 'delete' counts as a dislike, so a third command needs its own branch
    // here.
    bloc.add(command === 'delete' ? new ChatDeleteRequested(chat) : new ChatPartnerDisliked(chat));
  };

  // The times are read against the moment of each build.
  const nowMs = clock.now();
  return (
    <View style={styles.page} testID="chat-list-page">
      <StateView
        state={shown}
        nowMs={nowMs}
        refresh={refresh}
        onOpen={open}
        onMenu={setMenuChat}
        onScroll={onScroll}
      />
      <LoadMoreBar controller={bar} />
      <ChatSheet visible={menuChat !== undefined} onClose={sheetClosed} />
    </View>
  );
}

/**
 * Chooses by the state's class. A preview is a ChatsListed too and is drawn like loaded rows. A
 * listed state without chats gives a list with no rows; the empty text belongs to ChatsEmpty
 * alone.
 */
function StateView(props: {
  state: ChatListState;
  nowMs: number;
  refresh: () => Promise<void>;
  onOpen: (chat: Chat, index: number) => void;
  onMenu: (chat: Chat) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const { state, nowMs, refresh, onOpen, onMenu, onScroll } = props;
  const t = useTranslate();
  const { width, height } = useScreenSize();
  if (state instanceof ChatsLoading) {
    const box = { width: width - 32, height: height / 7 };
    return (
      <View style={styles.loading} testID="chat-list-loading">
        <Shimmer {...box} periodMs={5000} />
        <View style={styles.gap} />
        <Shimmer {...box} periodMs={5000} />
      </View>
    );
  }
  if (state instanceof ChatsListed) {
    return (
      <ListedView
        chats={state.chats}
        nowMs={nowMs}
        refresh={refresh}
        onOpen={onOpen}
        onMenu={onMenu}
        onScroll={onScroll}
      />
    );
  }
  // The key differs from the failure list's, so React mounts a new list when one state follows the
  // other instead of carrying over scroll and pull state.
  if (state instanceof ChatsEmpty) {
    return (
      <RefreshableList
        key="empty"
        testID="chat-list-empty"
        data={[]}
        renderItem={() => null}
        contentContainerStyle={[styles.empty, { minHeight: height }]}
        ListHeaderComponent={<Text style={styles.emptyText}>{t('empty_chat_msg')}</Text>}
        onRefresh={refresh}
        spinner={spinner}
      />
    );
  }
  // A failure (and any other state): an area that can always be pulled.
  return (
    <RefreshableList
      key="failed"
      testID="chat-list-failed"
      data={[]}
      renderItem={() => null}
      contentContainerStyle={{ minHeight: height }}
      onRefresh={refresh}
      spinner={spinner}
    />
  );
}

const spinner = { color: appTheme.primaryColor, background: '#FFFFFF', offset: 40 };

/** The rows, in a list whose pull at the top refreshes it. */
function ListedView(props: {
  chats: readonly Chat[];
  nowMs: number;
  refresh: () => Promise<void>;
  onOpen: (chat: Chat, index: number) => void;
  onMenu: (chat: Chat) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}) {
  const { chats, nowMs, refresh, onOpen, onMenu, onScroll } = props;
  // getItemLayout places rows without measuring them, so a row and its gap must really take
  // chatRowHeight + 8; the row at index 3 is put at 3 times that sum. A chat without an id is
  // keyed by position, '#3' at index 3.
  return (
    <RefreshableList
      key="rows"
      testID="chat-list"
      data={chats}
      keyExtractor={(chat, index) => chat.id ?? `#${index}`}
      renderItem={({ item, index }) => (
        <ChatRow chat={item} index={index} nowMs={nowMs} onOpen={onOpen} onMenu={onMenu} />
      )}
      getItemLayout={(_, index) => ({
        length: chatRowHeight + 8,
        offset: (chatRowHeight + 8) * index,
        index,
      })}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onRefresh={refresh}
      spinner={spinner}
    />
  );
}

/**
 * The padding of 16 in loading is half of the 32 that StateView takes off the placeholder width,
 * which makes 328 of a 360 wide screen; change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colorScheme.background },
  loading: { padding: 16 },
  gap: { height: 16 },
  empty: { alignItems: 'center', paddingTop: 16 },
  emptyText: {
    fontSize: 20,
    color: color(0x61000000),
    fontFamily: appTheme.fonts.bold,
    fontWeight: '700',
    textAlign: 'center',
  },
});
