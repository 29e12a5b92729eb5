/*
 * Runs the screen of a video call by turning the bloc's states into views and side effects. One
 * effect subscribes to the bloc and then reports the page opened; on the ready state it asks for
 * permissions, opens the local media and hands the stream back to the bloc. Streams sit in React
 * state for drawing, while a shared ref holds the flags that code resuming after an await must
 * read. The buttons, the bloc's ends and the background go through one guarded close, and the
 * effect's cleanup gives back what the page took.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { RingSpinner, showNoticeToast } from '@/ui/widgets';
import { PillButton } from '@/ui/widgets/PillButton';
import { openAppSettings } from '@/ui/widgets/appSettings';
import { useBlocState } from '@/core/blocReact';
import { describeError, logger } from '@/core/log';
import { closeWithResult, pageLeft } from '@/navigation/pageResults';
import type { MediaPermissions } from '@/platform/mediaPermissions';
import { addSystemBackListener } from '@/platform/systemBack';
import { callMediaConstraints, type MediaStreamHandle } from '@/platform/webrtc';
import {
  CallConnecting,
  CallEnded,
  CallInProgress,
  CallPeerDisliked,
  CallPeerLiked,
  CallPermissionsMissing,
  CallReady,
  type CallBloc,
  type CallState,
} from '@/live/calls/callBloc';
import type { LiveServices } from '@/live/liveServices';
import { VideoView } from '@/live/pages/VideoView';
import type { CallPagePlatform } from './callPagePlatform';
import { requestCameraPermission, requestMicrophonePermission } from './callPermissions';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCallBloc = CallBloc<any>;

/** The only ways back that the page refuses: the system back and the back gesture. */
const backActions = new Set(['GO_BACK', 'POP']);

/**
 * Shared by all instances of the page, so each gets its own keep-awake tag: the first is
 * `video-call-1`, the next `video-call-2`.
 */
let nextTag = 1;

/** Stops the audio tracks, then the video tracks, then releases the stream. */
function releaseCallMedia(stream: MediaStreamHandle | undefined): void {
  // The cleanup calls this even when no media was ever opened.
  if (!stream) return;
  const tracks = stream.getTracks();
  for (const track of tracks.filter((t) => t.kind === 'audio')) track.stop();
  for (const track of tracks.filter((t) => t.kind === 'video')) track.stop();
  stream.release();
}

/**
 * One side of a video call. The page owns the local stream and closes exactly once, with
 * whether a remote stream was shown, through its own buttons, the end of the call or the app
 * going to the background; back is refused.
 */
export function CallPage(props: {
  bloc: AnyCallBloc;
  /** The record the opener waits on (the callee's profile, or the offer). */
  resultKey: object;
  services: LiveServices;
  platform: CallPagePlatform;
  testID: string;
}) {
  const { bloc, resultKey } = props;
  // Fixed for the page's life: a call is opened once, whatever its providers do later.
  const [{ services, platform }] = useState(() => ({
    services: props.services,
    platform: props.platform,
  }));
  const t = useTranslate();
  const navigation = useNavigation();
  const state = useBlocState(bloc);
  // Kept apart from the bloc's state: a later `CallInProgress` would replace `CallPeerLiked`, and
  // the like and dislike buttons would come back.
  const [liked, setLiked] = useState(false);
  // Held twice: this copy makes the views redraw, the one in `pageRef` gives callbacks and cleanup
  // the current stream without a render.
  const [local, setLocal] = useState<MediaStreamHandle>();
  const [remote, setRemote] = useState<MediaStreamHandle>();
  const [tag] = useState(() => `video-call-${nextTag++}`);
  // What the page's callbacks share; none of it is drawn.
  const pageRef = useRef({
    connected: false,
    closed: false,
    gone: false,
    opening: false,
    /** System permission requests in flight. */
    asking: 0,
    local: undefined as MediaStreamHandle | undefined,
  });

  /** The page's one close: a second end of the call must not pop the page below. */
  const close = useCallback(() => {
    const page = pageRef.current;
    if (page.closed) return;
    // Set before the navigation starts, because the `beforeRemove` guard lets a pop through only
    // once the page counts as closed.
    page.closed = true;
    closeWithResult(resultKey, page.connected);
  }, [resultKey]);

  useEffect(() => {
    const page = pageRef.current;
    navigation.setOptions({ gestureEnabled: false });
    const guard = navigation.addListener('beforeRemove', (event) => {
      // Other actions, such as a reset of the stack, pass even while the call is open; the cleanup
      // below then reports the page as left.
      if (!page.closed && backActions.has(event.data.action.type)) event.preventDefault();
    });
    // Returning true tells the system that the back press was handled, so nothing else acts on it.
    const back = addSystemBackListener(() => true);
    return () => {
      guard();
      back.remove();
    };
  }, [navigation]);

  useEffect(() => {
    const page = pageRef.current;
    // Aborted in the cleanup, so that an explanation still on screen does not outlive the page.
    const leaving = new AbortController();
    // The video views take their streams as props, so they have no renderer objects to make:
    // preparing them is showing both empty until their streams come.
    const initVideoRenderers = () => {
      setLocal(undefined);
      setRemote(undefined);
    };
    /** The camera and microphone with the call's constraints; the caller shows the stream. */
    const openLocalMedia = () => services.engine.getUserMedia(callMediaConstraints);
    const openCall = async () => {
      const { explain } = platform;
      // The system's permission prompt pauses the app on Android; that is no leaving.
      const permissions: MediaPermissions = {
        check: (kind) => platform.permissions.check(kind),
        request: async (kind) => {
          // A counter rather than a flag, so overlapping requests cannot clear each other. The
          // `finally` lowers it even when a request throws; otherwise the background would never
          // close the page again.
          page.asking += 1;
          try {
            return await platform.permissions.request(kind);
          } finally {
            page.asking -= 1;
          }
        },
      };
      if (!(await requestCameraPermission(permissions, explain, leaving.signal))) {
        bloc.permissionsRefused();
        return;
      }
      // The page may have gone while the camera question was open, and the microphone must not be
      // asked for then.
      if (page.gone) return;
      if (!(await requestMicrophonePermission(permissions, explain, leaving.signal))) {
        bloc.permissionsRefused();
        return;
      }
      // A repeated ready state must not open the camera twice: `opening` covers the time while the
      // media is being opened, `local` the time after it.
      if (page.local || page.opening || page.gone) return;
      page.opening = true;
      initVideoRenderers();
      let stream: MediaStreamHandle;
      try {
        stream = await openLocalMedia();
      } catch (error) {
        // Both checks passed, yet the camera or microphone cannot be opened.
        logger.warn(`Call: the local media could not be opened: ${describeError(error)}`);
        // Ends in the same state as a refused permission, so the user sees the panel with the
        // settings button.
        bloc.permissionsRefused();
        return;
      } finally {
        page.opening = false;
      }
      // The cleanup has already run and found no local stream, so a stream that arrives this late
      // has no owner left and must be released here.
      if (page.gone) {
        releaseCallMedia(stream);
        return;
      }
      // The ref comes first, so that the cleanup can release the stream whatever the next two
      // calls lead to.
      page.local = stream;
      setLocal(stream);
      bloc.startRequested(stream);
    };
    const onState = (next: CallState) => {
      if (next instanceof CallReady) {
        // Started without waiting, since a listener is synchronous; the catch keeps a failure from
        // becoming an unhandled rejection.
        openCall().catch((error: unknown) =>
          logger.warn(`Call: opening the call failed: ${describeError(error)}`),
        );
      } else if (next instanceof CallInProgress) {
        setRemote(next.remoteStream);
        // Stays true for the rest of the page's life, so a call that connected and was then lost
        // still closes with true.
        page.connected = true;
        // Runs on each `CallInProgress`, including those that only change `reconnecting`, so the
        // loudspeaker is chosen again after a drop.
        platform.audio.routeToLoudspeaker();
      } else if (next instanceof CallPeerLiked) {
        setLiked(true);
      } else if (next instanceof CallPeerDisliked) {
        close();
      } else if (next instanceof CallEnded) {
        showNoticeToast(next.text);
        close();
      }
    };
    const unsubscribe = bloc.subscribe((next) => {
      // An error in the page is logged here and does not travel back into the bloc that is
      // reporting the state.
      try {
        onState(next);
      } catch (error) {
        logger.warn(`Call: the page's listener failed: ${describeError(error)}`);
      }
    });
    const appState = platform.appState.addEventListener('change', (status) => {
      // Only the full background counts, not `inactive`; while a system prompt is open the change
      // is ignored.
      if (status !== 'background' || page.asking > 0) return;
      // Switched off at once, without waiting for the cleanup, which runs only when the page is
      // unmounted and then repeats the call.
      platform.keepAwake.off(tag);
      close();
    });
    platform.keepAwake.on(tag);
    // Must follow the subscription, or a state reported in answer to it could pass before anyone
    // listens.
    bloc.opened();
    return () => {
      // Raised before anything else is taken down, so an `openCall` still waiting sees it when it
      // resumes and stops or releases its stream.
      page.gone = true;
      leaving.abort();
      unsubscribe();
      // The holder first: it disposes the session, which closes the stream and the connection.
      void bloc.close();
      platform.keepAwake.off(tag);
      appState.remove();
      releaseCallMedia(page.local);
      // Cleared so that the released stream cannot be released a second time through the ref.
      page.local = undefined;
      platform.audio.release();
      // Reached when the page was removed by something other than `close`, so no result has been
      // given for `resultKey` yet.
      if (!page.closed) pageLeft(resultKey);
    };
  }, [bloc, close, platform, resultKey, services, tag]);

  const closeButton = (
    <PillButton
      testID="call-close"
      label={t('close')}
      width={120}
      tone="theme"
      onPress={() => close()}
    />
  );

  // One view for each phase; states without a branch of their own, such as `CallReady` while
  // permissions are being asked, fall through to the plain spinner.
  let body;
  if (state instanceof CallPermissionsMissing) {
    body = (
      <View style={styles.panel} testID="call-permission-panel">
        <Text style={styles.panelText}>{t('profiles_location_denied_forever_android')}</Text>
        <Pressable
          accessibilityRole="button"
          testID="call-open-settings"
          onPress={() => void openAppSettings(platform.openAppSettings)}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={styles.textButtonLabel}>{t('open_app_setting')}</Text>
        </Pressable>
      </View>
    );
  } else if (state instanceof CallConnecting) {
    body = (
      <View style={styles.fill} testID="call-connecting">
        <VideoView stream={local} local testID="local-video" style={StyleSheet.absoluteFill} />
        <View style={styles.centre} pointerEvents="none">
          <RingSpinner size={50} />
        </View>
        <View style={styles.bottomRow}>{closeButton}</View>
      </View>
    );
  } else if (state instanceof CallInProgress || state instanceof CallPeerLiked) {
    // Only `CallInProgress` carries this flag, so the spinner over the remote video is not shown
    // during `CallPeerLiked`.
    const reconnecting = state instanceof CallInProgress && state.reconnecting;
    body = (
      <View style={styles.fill} testID="call-view">
        <View style={styles.half}>
          <VideoView stream={remote} testID="remote-video" style={StyleSheet.absoluteFill} />
          {reconnecting ? (
            <View style={styles.centre} pointerEvents="none" testID="call-reconnecting">
              <RingSpinner size={50} />
            </View>
          ) : null}
        </View>
        <View style={styles.half}>
          <VideoView stream={local} local testID="local-video" style={StyleSheet.absoluteFill} />
          <View style={styles.callButtons}>
            {liked ? (
              <View />
            ) : (
              <PillButton
                testID="call-dislike"
                label={t('dislike')}
                width={130}
                tone="dark"
                onPress={() => bloc.dislikeRequested()}
              />
            )}
            {liked ? (
              closeButton
            ) : (
              <PillButton
                testID="call-like"
                label={t('like')}
                width={120}
                tone="theme"
                onPress={() => bloc.likeRequested()}
              />
            )}
          </View>
        </View>
      </View>
    );
  } else {
    body = (
      <View style={styles.centre} testID="call-spinner">
        <RingSpinner size={50} />
      </View>
    );
  }
  return (
    <View style={styles.page} testID={props.testID}>
      {body}
    </View>
  );
}

/**
 * The two `half` boxes have equal flex and so split the height evenly. `centre`, `bottomRow` and
 * `callButtons` are absolute, which lays them over the video without changing its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appTheme.colorScheme.background },
  fill: { flex: 1, backgroundColor: '#000000' },
  half: { flex: 1, overflow: 'hidden', backgroundColor: '#000000' },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    alignItems: 'center',
  },
  callButtons: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 32,
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 32,
  },
  pressed: { opacity: 0.7 },
  panel: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    gap: 16,
  },
  panelText: { color: '#9E9E9E', fontSize: 14, textAlign: 'center' },
  textButton: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  textButtonLabel: {
    color: appTheme.primaryColor,
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
    textTransform: 'uppercase',
  },
});
