import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Message,
  type BubbleProps,
  type MessageImageProps,
  type MessageProps,
  type MessageTextProps,
} from 'react-native-gifted-chat';

import { currentLocale, translate, useTranslate } from '@/ui/localization';
import { defaultFormatLocale } from '@/ui/localization/dateFormatting';
import { useRepository } from '@/session/repositoryContext';
import { pushNamed } from '@/navigation/navigationRef';
import { appTheme } from '@/ui/theme';
import { showErrorToast, showInAppNotification } from '@/ui/widgets';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { systemClock } from '@/core/clock';
import { deferred } from '@/core/deferred';
import { useBlocListener, useOwnedBloc } from '@/core/blocReact';
import { describeError, logger } from '@/core/log';
import type { Chat } from '@/data/models/records';
import { randomUuid } from '@/platform/device/randomUuid';
import { PhotoPickError, type PhotoFile } from '@/platform/photos';
import { PullToRefresh } from '@/platform/pullToRefresh/PullToRefresh';
import type { ForegroundMessages } from '@/platform/pushCore/foregroundMessage';
import type { VoiceRecorder } from '@/platform/recorder';
import { createVoiceRecorder } from '@/platform/recorder/recorder';
import type { VoicePlayer } from '@/platform/recorder/voicePlayer';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import { pickChatImage } from '@/ui/photos/photos';
import {
  ChatRoomBloc,
  ChatRoomLoaded,
  ChatRoomLoadFailed,
  ChatRoomLoading,
  ChatRoomOpened,
  MessageSendFailed,
  MessageSubmitted,
  MessagesPageRequested,
  OtherChatNotified,
  RecordingStarted,
  RecordingStopped,
  RoomMessagePushed,
  type ChatRoomState,
} from '@/chat/chatRoomBloc';
import type { ChatViewMessage, ChatViewUser } from '@/chat/chatViewMessage';
import { appLifecycle, type AppLifecycle } from '@/chat/list/appLifecycle';
import { appForegroundPushes } from '@/chat/list/appPushes';
import { isSafeLink } from '@/chat/linkPreview';
import { chatPushBanner } from '@/chat/openChatRoom';
import { buildChatRows, type ChatRowsFormat } from './chatRows';
import { kitMessages, type KitMessage } from './kitMessages';
import { LinkPreviewBubble } from './LinkPreviewBubble';
import { RecordingBar, RoomInputBar, RoomNotice } from './RoomBars';
import { VoiceMessageBubble } from './VoiceMessageBubble';
import { shownText } from '@/core/shownText';
import { OldestEndWatch, type ListScroll } from './oldestEnd';

/** The phone and browser services the room uses; tests give stand-ins. */
export interface ChatRoomPorts {
  recorder: VoiceRecorder;
  lifecycle: AppLifecycle;
  pushes: ForegroundMessages;
  /** The permission, then the gallery; none when refused or nothing was picked. */
  pickImage(): Promise<PhotoFile | undefined>;
  /** Opens a checked link in the app's web view. */
  openLink(link: string): void;
  newId(): string;
  now(): number;
  format: ChatRowsFormat;
  makePlayer?: (uri: string) => VoicePlayer;
}

function appRoomPorts(): ChatRoomPorts {
  return {
    recorder: createVoiceRecorder(),
    lifecycle: appLifecycle,
    pushes: appForegroundPushes(),
    pickImage: () => pickChatImage(),
    openLink: (link) => pushNamed('/Webview', link),
    newId: randomUuid,
    now: () => systemClock.now(),
    format: { uiLocale: currentLocale(), formatLocale: defaultFormatLocale() },
  };
}

/** "/chat2Message": the conversation of the route's chat, on a holder made for the page. */
export function ChatRoomPage({ argument: chat }: { argument: Chat }) {
  const chats = useRepository('ChatRepository');
  const profiles = useRepository('ProfileRepository');
  const bloc = useOwnedBloc(
    () => new ChatRoomBloc(chat, chats, profiles, { clock: systemClock, translate }),
  );
  const [ports] = useState(appRoomPorts);
  return <ChatRoomView chat={chat} bloc={bloc} ports={ports} />;
}

const fullName = (user: ChatViewUser | undefined) =>
  user ? `${user.firstName} ${user.lastName}` : undefined;

/** Neither a send nor a list: these leave the body as it was. */
const passing = (state: ChatRoomState) =>
  state instanceof OtherChatNotified || state instanceof MessageSendFailed;

/** The holder's state the body shows: the passing ones leave it as it was. */
function useShownState(bloc: ChatRoomBloc): ChatRoomState {
  const [shown, setShown] = useState(bloc.state);
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!passing(next)) setShown(next);
      }),
    [bloc],
  );
  return shown;
}

export function ChatRoomView({
  chat,
  bloc,
  ports,
}: {
  chat: Chat;
  bloc: ChatRoomBloc;
  ports: ChatRoomPorts;
}) {
  const t = useTranslate();
  const body = useShownState(bloc);
  const [title, setTitle] = useState(chat.recipientFullName ?? '');
  const [input, setInput] = useState('');
  const [levels, setLevels] = useState<number[]>([]);
  // Both notices are decided once, from the chat the page was opened with.
  const [notices] = useState(() => ({
    blocked: chat.blocked ?? false,
    gone: !chat.recipientId || chat.recipientGone === true,
  }));
  const skipResume = useRef(false);
  const recorderRunning = useRef(false);
  // Ends the failure view's pull once the holder has answered the retry.
  const refreshDone = useRef(deferred());
  const { recorder } = ports;

  const stopRecorder = useCallback(async (): Promise<string | undefined> => {
    recorderRunning.current = false;
    try {
      return await recorder.stop();
    } catch (error) {
      logger.warn(`The recorder did not stop: ${describeError(error)}`);
      return undefined;
    }
  }, [recorder]);

  useEffect(() => {
    bloc.add(new ChatRoomOpened());
  }, [bloc]);

  useEffect(
    () =>
      ports.pushes.subscribe((message) => {
        const type = Object.hasOwn(message.data, 'type') ? message.data.type : '';
        if (type !== 'chat') return;
        bloc.add(new RoomMessagePushed({ data: message.data, notification: message.notification }));
      }),
    [bloc, ports.pushes],
  );

  useEffect(
    () =>
      ports.lifecycle.subscribe((next) => {
        if (next === 'resumed') {
          // The microphone's system prompt sends the app back and forth once.
          if (skipResume.current) skipResume.current = false;
          else bloc.add(new ChatRoomOpened());
          return;
        }
        // Leaving the app ends a recording; it is neither sent nor deleted.
        if (recorderRunning.current) void stopRecorder();
      }),
    [bloc, ports.lifecycle, stopRecorder],
  );

  useEffect(
    () => recorder.onMetering((level) => setLevels((old) => [...old.slice(-199), level])),
    [recorder],
  );

  useEffect(
    () => () => {
      refreshDone.current.resolve();
      void recorder.dispose();
    },
    [recorder],
  );

  useBlocListener(bloc, (next) => {
    if (next instanceof MessageSendFailed) {
      showErrorToast(next.message);
    } else if (next instanceof OtherChatNotified) {
      const note = next.notification;
      // The home's banner, whose tap opens the chat list, stands for this one when it shows.
      if (note && !chatPushBanner.fromHome) {
        showInAppNotification(note.title ?? '', `${t('message')}: ${note.body ?? ''}`, () => {});
      }
    } else if (next instanceof ChatRoomLoading || next instanceof ChatRoomLoadFailed) {
      refreshDone.current.resolve();
      refreshDone.current = deferred();
    } else if (next instanceof ChatRoomLoaded) {
      const partner = fullName(bloc.partnerUser);
      if (partner !== undefined) setTitle(partner);
      if (next.recording && !recorderRunning.current) {
        recorderRunning.current = true;
        setLevels([]);
        recorder.start(recorder.newRecordingPath()).catch((error: unknown) => {
          logger.warn(`The recording did not start: ${describeError(error)}`);
          recorderRunning.current = false;
          bloc.add(new RecordingStopped());
        });
      } else if (!next.recording && recorderRunning.current) {
        // A push ended recording mode: nothing can send this recording any more.
        void stopRecorder().then((path) => (path ? recorder.discard(path) : undefined));
      }
    }
  });

  const me = bloc.meUser;
  // Every send control goes through here: the input clears as the message leaves.
  const submitChatMessage = (message: ChatViewMessage) => {
    setInput('');
    bloc.add(new MessageSubmitted(message));
  };
  const draft = (author: ChatViewUser) => ({ id: ports.newId(), author, createdAt: ports.now() });

  const controls = {
    send() {
      if (input === '' || !me) return;
      submitChatMessage({ ...draft(me), kind: 'text', text: input });
    },
    photo() {
      void ports.pickImage().then(
        (file) => {
          if (file && me)
            submitChatMessage({
              ...draft(me),
              kind: 'image',
              name: file.fileName,
              size: 0,
              uri: file.path,
            });
        },
        (error: unknown) => {
          logger.warn(`No photo for the chat: ${describeError(error)}`);
          if (error instanceof PhotoPickError) showErrorToast(t('pick_image_failed'));
        },
      );
    },
    microphone() {
      skipResume.current = true;
      void recorder.requestPermission().then(
        (granted) => {
          if (granted) bloc.add(new RecordingStarted());
        },
        (error: unknown) => logger.warn(`No microphone: ${describeError(error)}`),
      );
    },
    async discard() {
      const path = await stopRecorder();
      if (path) await recorder.discard(path).catch(() => undefined);
      bloc.add(new RecordingStopped());
    },
    async sendRecording() {
      const path = await stopRecorder();
      if (!path || !me) {
        bloc.add(new RecordingStopped());
        return;
      }
      submitChatMessage({ ...draft(me), kind: 'audio', name: '', size: 0, duration: 0, uri: path });
    },
  };

  return (
    <View style={styles.page} testID="chat-room-page">
      <PageBar height={56} onBack={closeTopPage}>
        <Text style={styles.title} numberOfLines={1} testID="chat-room-title">
          {shownText(title)}
        </Text>
      </PageBar>
      {body instanceof ChatRoomLoaded ? (
        <>
          <RoomMessages
            messages={body.messages}
            bloc={bloc}
            ports={ports}
            footer={
              notices.blocked || notices.gone ? (
                <RoomNotice
                  text={t(
                    !chat.recipientId || chat.recipientGone === true
                      ? 'chat_recipient_deleted'
                      : 'chat_unmatch_unavailable',
                  )}
                />
              ) : body.recording ? (
                <RecordingBar
                  levels={levels}
                  onDiscard={() => void controls.discard()}
                  onResetWaveform={() => setLevels([])}
                  onSend={() => void controls.sendRecording()}
                />
              ) : (
                <RoomInputBar
                  text={input}
                  onChangeText={setInput}
                  onPhoto={controls.photo}
                  onMicrophone={controls.microphone}
                  onSend={controls.send}
                />
              )
            }
          />
        </>
      ) : body instanceof ChatRoomLoadFailed ? (
        <PullToRefresh
          color={appTheme.primaryColor}
          contentContainerStyle={styles.centre}
          testID="chat-room-failed"
          onRefresh={() => {
            const done = refreshDone.current.promise;
            bloc.add(new ChatRoomOpened());
            return done;
          }}
        >
          <Text style={styles.failure}>{t('fail_load_chat_message')}</Text>
        </PullToRefresh>
      ) : (
        <LoadingRows />
      )}
    </View>
  );
}

function LoadingRows() {
  return (
    <View style={styles.loading} testID="chat-room-loading">
      <View style={styles.loadingLeft}>
        <Shimmer width={220} height={44} periodMs={1500} />
      </View>
      <View style={styles.loadingRight}>
        <Shimmer width={180} height={44} periodMs={1500} />
      </View>
    </View>
  );
}

/** The conversation in the chat kit, its look driven by the rows; the kit's own input is off. */
function RoomMessages({
  messages,
  bloc,
  ports,
  footer,
}: {
  messages: readonly ChatViewMessage[];
  bloc: ChatRoomBloc;
  ports: ChatRoomPorts;
  /** The page's own bar, under the list inside the kit's keyboard handling. */
  footer: ReactNode;
}) {
  const kit = useMemo(
    () => kitMessages(buildChatRows(messages, ports.format)),
    [messages, ports.format],
  );
  const myId = bloc.meUser?.id ?? '';
  const requestOlder = useCallback(() => {
    // A hop off the list's own callback, so the holder's answer never lands inside its layout.
    setTimeout(() => bloc.add(new MessagesPageRequested(true)), 0);
  }, [bloc]);
  // The kit's own infinite scroll also fires when the content of a short list changes; older
  // messages are asked for only when the person scrolls to the oldest end.
  const loadEarlier = useMemo(
    () => ({
      isAvailable: true,
      isLoading: false,
      isInfiniteScrollEnabled: false,
      onPress: requestOlder,
    }),
    [requestOlder],
  );
  const listProps = useMemo(() => {
    const watch = new OldestEndWatch();
    return {
      onScroll: (scroll: ListScroll) => {
        if (watch.reached(scroll)) requestOlder();
      },
    };
  }, [requestOlder]);
  const onPressMessage = useCallback(
    (_context: unknown, message: KitMessage) => {
      const shown = message.row.message;
      if (shown.kind !== 'text') return;
      const link = shown.previewData?.link;
      if (link !== undefined && isSafeLink(link)) ports.openLink(link);
    },
    [ports],
  );
  return (
    <View style={styles.messages} testID="chat-room-messages">
      <GiftedChat<KitMessage>
        messages={kit}
        user={{ _id: myId }}
        renderInputToolbar={() => null}
        renderChatFooter={() => footer}
        minInputToolbarHeight={0}
        renderAvatar={null}
        isDayAnimationEnabled={false}
        renderDay={() => null}
        renderTime={() => null}
        renderMessage={(props) => <RowMessage {...props} />}
        renderBubble={(props) => <RowBubble {...props} />}
        renderMessageText={(props) => <RowText {...props} bloc={bloc} />}
        renderMessageImage={(props) => <RowImage {...props} />}
        renderMessageAudio={(props) => (
          <VoiceMessageBubble
            uri={props.currentMessage.audio ?? ''}
            color={props.currentMessage.user._id === myId ? '#FFFFFF' : appTheme.primaryColor}
            makePlayer={ports.makePlayer}
          />
        )}
        // The inverted list mirrors its empty view in the browser; the notice sits over it instead.
        renderChatEmpty={() => <View />}
        loadEarlierMessagesProps={loadEarlier}
        listProps={listProps}
        renderLoadEarlier={() => null}
        onPressMessage={onPressMessage}
      />
      {kit.length === 0 ? <EmptyRoom /> : null}
    </View>
  );
}

/** What an empty room shows, centred over the list. */
function EmptyRoom() {
  return (
    <View style={styles.empty} testID="chat-room-empty" pointerEvents="none">
      <Text style={styles.emptyText}>No messages here yet</Text>
    </View>
  );
}

/** A row's date header, then the kit's message. */
function RowMessage(props: MessageProps<KitMessage>) {
  const header = props.currentMessage.row.header;
  return (
    <View>
      {header !== undefined ? (
        <Text style={styles.header} testID="chat-date-header">
          {header}
        </Text>
      ) : null}
      <Message {...props} />
    </View>
  );
}

const bubbleRadius = 20;
const noGroupStyle = { left: {}, right: {} };

/** The kit's bubble, its corners and spacing set by the row's grouping. */
function RowBubble(props: BubbleProps<KitMessage>) {
  const row = props.currentMessage.row;
  const own = props.position === 'right';
  const corner = row.groupedWithNewer ? bubbleRadius : 0;
  const photo = row.message.kind === 'image';
  const wrapper = {
    ...(photo ? { backgroundColor: 'transparent' } : {}),
    borderRadius: bubbleRadius,
    ...(own ? { borderBottomRightRadius: corner } : { borderBottomLeftRadius: corner }),
    marginTop: row.groupedWithOlder ? 0 : 4,
    overflow: 'hidden' as const,
  };
  return (
    <Bubble
      {...props}
      containerToNextStyle={noGroupStyle}
      containerToPreviousStyle={noGroupStyle}
      wrapperStyle={{
        left: [styles.partnerBubble, wrapper],
        right: [styles.ownBubble, wrapper],
      }}
      bottomContainerStyle={{ left: styles.noBottom, right: styles.noBottom }}
      containerStyle={{ left: styles.partnerSide, right: styles.ownSide }}
    />
  );
}

/** Plain words: the kit's link parsing would open any scheme. The preview shows under them. */
function RowText(props: MessageTextProps<KitMessage> & { bloc: ChatRoomBloc }) {
  const { bloc } = props;
  const message = props.currentMessage;
  const shown = message?.row.message;
  const id = shown?.id;
  useEffect(() => {
    if (id !== undefined) bloc.requestPreview(id);
  }, [bloc, id]);
  if (!message || shown?.kind !== 'text') return null;
  const own = props.position === 'right';
  return (
    <View testID="chat-text-message">
      <Text style={[styles.text, own ? styles.ownText : styles.partnerText]}>
        {shownText(shown.text)}
      </Text>
      {shown.previewData ? <LinkPreviewBubble preview={shown.previewData} own={own} /> : null}
    </View>
  );
}

/** A photo from its URL or the local file that was sent. */
function RowImage(props: MessageImageProps<KitMessage>) {
  const uri = props.currentMessage.image ?? '';
  const source = uri.startsWith('/') ? `file://${uri}` : uri;
  return (
    <Image
      source={{ uri: source }}
      style={styles.image}
      contentFit="cover"
      testID="chat-image-message"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 20,
    textAlign: 'center',
    marginRight: 56,
    fontFamily: appTheme.fonts.bold,
    fontWeight: '700',
  },
  messages: { flex: 1 },
  loading: { flex: 1, justifyContent: 'flex-end', padding: 16, gap: 12 },
  loadingLeft: { alignItems: 'flex-start' },
  loadingRight: { alignItems: 'flex-end' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failure: { fontSize: 16, color: '#1D1C21', fontFamily: appTheme.fonts.regular },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#9E9E9E', fontFamily: appTheme.fonts.regular },
  header: {
    alignSelf: 'center',
    marginVertical: 12,
    fontSize: 12,
    color: '#9E9E9E',
    fontFamily: appTheme.fonts.regular,
  },
  ownBubble: { backgroundColor: appTheme.primaryColor },
  partnerBubble: { backgroundColor: '#F5F5F7' },
  noBottom: { minHeight: 0 },
  // The kit's row caps the bubble at 70 % of the width; a bubble that does not shrink grows past
  // that cap in the browser with a word longer than a line, where its text would wrap anywhere.
  partnerSide: { marginLeft: 8, flexShrink: 1 },
  ownSide: { marginRight: 8, flexShrink: 1 },
  text: { fontSize: 16, lineHeight: 22, paddingHorizontal: 16, paddingVertical: 10 },
  ownText: { color: '#FFFFFF' },
  partnerText: { color: '#1D1C21' },
  image: { width: 220, height: 165 },
});
