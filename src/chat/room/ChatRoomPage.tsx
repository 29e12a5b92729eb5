import { useState } from 'react';

import { currentLocale, translate } from '@/ui/localization';
import { defaultFormatLocale } from '@/ui/localization/dateFormatting';
import { pickChatImage } from '@/ui/photos/photos';
import { useRepository } from '@/session/repositoryContext';
import { pushNamed } from '@/navigation/navigationRef';
import { systemClock } from '@/core/clock';
import { useOwnedBloc } from '@/core/blocReact';
import type { Chat } from '@/data/models/records';
import { randomUuid } from '@/platform/device/randomUuid';
import { createVoiceRecorder } from '@/platform/recorder/recorder';
import { ChatRoomBloc } from '@/chat/chatRoomBloc';
import { appLifecycle } from '@/chat/list/appLifecycle';
import { appForegroundPushes } from '@/chat/list/appPushes';
import type { ChatRoomPorts } from './chatRoomPorts';
import { ChatRoomView } from './ChatRoomView';

/**
 * Makes a new recorder at each call and reads the locales at that moment, so an open page keeps
 * the formats it started with.
 */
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
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders keep the same recorder.
  const [ports] = useState(appRoomPorts);
  return <ChatRoomView chat={chat} bloc={bloc} ports={ports} />;
}
