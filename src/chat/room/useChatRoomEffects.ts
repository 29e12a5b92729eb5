import { useCallback, useEffect, useRef, useState } from 'react';

import { useTranslate } from '@/ui/localization';
import { showErrorToast, showInAppNotification } from '@/ui/widgets';
import { useBlocListener } from '@/core/blocReact';
import { deferred } from '@/core/deferred';
import { describeError, logger } from '@/core/log';
import type { Chat } from '@/data/models/records';
import {
  ChatRoomLoaded,
  ChatRoomLoadFailed,
  ChatRoomLoading,
  ChatRoomOpened,
  MessageSendFailed,
  OtherChatNotified,
  RecordingStopped,
  RoomMessagePushed,
  type ChatRoomBloc,
} from '@/chat/chatRoomBloc';
import type { ChatViewUser } from '@/chat/chatViewMessage';
import { chatPushBanner } from '@/chat/openChatRoom';
import type { ChatRoomPorts } from './chatRoomPorts';

const fullName = (user: ChatViewUser | undefined) =>
  user ? `${user.firstName} ${user.lastName}` : undefined;

/** What the room's subscriptions hand the view. */
export interface ChatRoomEffects {
  /** The partner's name once the room is open; the chat's own until then. */
  title: string;
  /** The running recording's metering, newest last. */
  levels: readonly number[];
  resetLevels(): void;
  /** Ends a running recording; its file's path, or none when the recorder failed. */
  stopRecorder(): Promise<string | undefined>;
  /** The microphone's system prompt is coming: the resume it causes is no return to the room. */
  skipNextResume(): void;
  /** The failure view's pull: opens the room again and ends once the holder has answered. */
  retry(): Promise<void>;
}

/**
 * The room's subscriptions: it opens on mount and on every return to the app, takes the chat's
 * pushes, and runs the recorder as the holder's recording mode says.
 */
export function useChatRoomEffects(
  chat: Chat,
  bloc: ChatRoomBloc,
  ports: ChatRoomPorts,
): ChatRoomEffects {
  const t = useTranslate();
  const [title, setTitle] = useState(chat.recipientFullName ?? '');
  const [levels, setLevels] = useState<number[]>([]);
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

  const resetLevels = useCallback(() => setLevels([]), []);
  const skipNextResume = useCallback(() => {
    skipResume.current = true;
  }, []);
  const retry = useCallback(() => {
    const done = refreshDone.current.promise;
    bloc.add(new ChatRoomOpened());
    return done;
  }, [bloc]);
  return { title, levels, resetLevels, stopRecorder, skipNextResume, retry };
}
