/*
 * Shows one conversation according to its holder's state: the message list with a bar at its foot,
 * a failure view that can be pulled to retry, or placeholder rows. Control runs in a circle: a
 * button calls one of the controls, which adds an event to the holder, and the holder's next state
 * comes back through the subscription and chooses the body. Photos, recordings, ids and times come
 * from the ports. A recording has to be stopped first, because stopping it yields the path that is
 * then deleted or sent.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { showErrorToast } from '@/ui/widgets';
import { closeTopPage, PageBar } from '@/ui/widgets/PageBar';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { describeError, logger } from '@/core/log';
import { shownText } from '@/core/shownText';
import type { Chat } from '@/data/models/records';
import { PhotoPickError } from '@/platform/photos';
import { PullToRefresh } from '@/platform/pullToRefresh/PullToRefresh';
import {
  ChatRoomLoaded,
  ChatRoomLoadFailed,
  MessageSendFailed,
  MessageSubmitted,
  OtherChatNotified,
  RecordingStarted,
  RecordingStopped,
  type ChatRoomBloc,
  type ChatRoomState,
} from '@/chat/chatRoomBloc';
import type { ChatViewMessage, ChatViewUser } from '@/chat/chatViewMessage';
import type { ChatRoomPorts } from './chatRoomPorts';
import { RecordingBar, RoomInputBar, RoomNotice } from './RoomBars';
import { RoomMessages } from './RoomMessages';
import { useChatRoomEffects } from './useChatRoomEffects';

/** Neither a send nor a list: these leave the body as it was. */
const passing = (state: ChatRoomState) =>
  state instanceof OtherChatNotified || state instanceof MessageSendFailed;

/** The holder's state the body shows: the passing ones leave it as it was. */
function useShownState(bloc: ChatRoomBloc): ChatRoomState {
  const [shown, setShown] = useState(bloc.state);
  // The result of subscribe is returned as the effect's clean-up, so the subscription ends when
  // the page closes or another holder is passed in.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // A passing state is neither loaded nor failed, so without this test the body would fall
        // through to the loading rows and the list would vanish for a push of another chat.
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
  // Kept here and not in the input bar, which is unmounted while the recording bar takes its
  // place; typed text is still there after a discarded recording.
  const [input, setInput] = useState('');
  // Both notices are decided once, from the chat the page was opened with.
  const [notices] = useState(() => ({
    blocked: chat.blocked ?? false,
    gone: !chat.recipientId || chat.recipientGone === true,
  }));
  const { title, levels, resetLevels, stopRecorder, skipNextResume, retry } = useChatRoomEffects(
    chat,
    bloc,
    ports,
  );
  const { recorder } = ports;

  // May be missing, so each control that sends checks it first.
  const me = bloc.meUser;
  // Every send control goes through here: the input clears as the message leaves.
  const submitChatMessage = (message: ChatViewMessage) => {
    setInput('');
    bloc.add(new MessageSubmitted(message));
  };
  // The part shared by text, photo and voice messages. Each call takes a new id and the current
  // time, so it is called once for each message, as it leaves.
  const draft = (author: ChatViewUser) => ({ id: ports.newId(), author, createdAt: ports.now() });

  const controls = {
    send() {
      // Only the empty string is refused; blanks go out as typed. When the user is not known yet,
      // the text stays in the input.
      if (input === '' || !me) return;
      submitChatMessage({ ...draft(me), kind: 'text', text: input });
    },
    photo() {
      // A cancelled pick resolves without a file and sends nothing. The error handler is the
      // second argument of then, so it covers a failed pick and not an error thrown while
      // submitting.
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
          // Other errors are only logged; the toast is kept for failures of the picker itself.
          if (error instanceof PhotoPickError) showErrorToast(t('pick_image_failed'));
        },
      );
    },
    microphone() {
      // Has to come before the request: the system prompt can make the app pause and resume, and
      // that resume would reload the chat. It is set whatever the answer turns out to be.
      skipNextResume();
      void recorder.requestPermission().then(
        (granted) => {
          if (granted) bloc.add(new RecordingStarted());
        },
        (error: unknown) => logger.warn(`No microphone: ${describeError(error)}`),
      );
    },
    // A failed deletion is swallowed so that RecordingStopped is added in any case and the user is
    // not left with an open recording bar.
    async discard() {
      const path = await stopRecorder();
      if (path) await recorder.discard(path).catch(() => undefined);
      bloc.add(new RecordingStopped());
    },
    async sendRecording() {
      const path = await stopRecorder();
      // There is no path when the recording was already stopped, for example because the app was
      // hidden. The recording is then ended without a message.
      if (!path || !me) {
        bloc.add(new RecordingStopped());
        return;
      }
      submitChatMessage({ ...draft(me), kind: 'audio', name: '', size: 0, duration: 0, uri: path });
    },
  };

  // The bars are the footer of the message list, so none of them shows while the chat loads or
  // after a failed load. A notice goes before the recording bar, and that before the input.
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
                  onResetWaveform={resetLevels}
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
          onRefresh={retry}
        >
          <Text style={styles.failure}>{t('fail_load_chat_message')}</Text>
        </PullToRefresh>
      ) : (
        <LoadingRows />
      )}
    </View>
  );
}

/**
 * Stands in for any state that is neither loaded nor failed, with one row at each side like the
 * messages of two people.
 */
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
  loading: { flex: 1, justifyContent: 'flex-end', padding: 16, gap: 12 },
  loadingLeft: { alignItems: 'flex-start' },
  loadingRight: { alignItems: 'flex-end' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  failure: { fontSize: 16, color: '#1D1C21', fontFamily: appTheme.fonts.regular },
});
