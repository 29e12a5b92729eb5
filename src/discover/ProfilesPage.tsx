/*
 * Draws the view that belongs to the profile holder's current state and turns what the user does
 * with a card into like and dislike events. ProfilesPage creates and starts the bloc, while
 * ProfilesView works with whatever holder it is given. StateView picks the view by the state's
 * class, and CardPage reports swipes, buttons and detail page results to a CardDecisionController.
 * The controller calls back into ProfilesView to ask for a message, fly the card out or add the
 * event. Controller and animation values outlive a single card, so the offset must be back at zero
 * before the next card shows.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Easing, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppBloc } from '@/session/appBloc';
import { useSignOutGeneration } from '@/session/appBloc/useSignOutGeneration';
import { useTranslate } from '@/ui/localization';
import { useRepository } from '@/session/repositoryContext';
import { appTheme } from '@/ui/theme';
import { PillButton } from '@/ui/widgets/PillButton';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import type { Bloc } from '@/core/bloc';
import { useBloc, useBlocListener, useBlocState, useOwnedBloc } from '@/core/blocReact';
import { systemClock, type Clock } from '@/core/clock';
import { deferred } from '@/core/deferred';
import type { UserProfile } from '@/data/models/records';
import { openAppSettings } from '@/ui/widgets/appSettings';
import { openAppSettingsPage } from '@/platform/appSettingsPage/appSettingsPage';
import { locationService } from '@/platform/location';
import type { LocationService } from '@/platform/location/locationService';
import { PullToRefresh } from '@/platform/pullToRefresh/PullToRefresh';
import {
  CardDecisionController,
  cardFlyOutMs,
  type FlyOutDirection,
} from './cardDecisionController';
import { showFastMatchMessageDialog } from './FastMatchMessageDialog';
import { pushForResult } from '@/navigation/pageResults';
import { cardPhotoOf, nameLine } from '@/ui/profile/profileCardText';
import { cardHeroTag, ProfileCardView } from './ProfileCardView';
import {
  LocationDenied,
  LocationDeniedForever,
  LocationUpdateRequested,
  ProfileDisliked,
  ProfileLiked,
  ProfileShown,
  ProfilesBloc,
  ProfilesEmpty,
  ProfilesInitial,
  ProfilesLoading,
  ProfilesStarted,
  type ProfilesEvent,
  type ProfilesState,
} from './profilesBloc';
import { Shimmer } from '@/ui/widgets/Shimmer';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const noImageIcon = require('@assets/no-image-icon.png') as number;

/** What the view needs of the profile state holder. */
export type ProfilesHolder = Bloc<ProfilesEvent, ProfilesState> & { cancelPendingFetch(): void };

/**
 * The profile cards page: makes its `ProfilesBloc` from the page tree and starts it. The location
 * service and clock are the platform's unless a caller (the home, a test) passes its own.
 */
export function ProfilesPage(props: { location?: LocationService; clock?: Clock }) {
  const appBloc = useBloc(AppBloc);
  const profiles = useRepository('ProfileRepository');
  const likes = useRepository('LikeRepository');
  const accounts = useRepository('AccountRepository');
  const signOutGeneration = useSignOutGeneration();
  const bloc = useOwnedBloc(
    () =>
      new ProfilesBloc(appBloc, profiles, likes, accounts, {
        location: props.location ?? locationService,
        clock: props.clock,
        signOutGeneration,
      }),
    (started) => {
      // The start and its counterpart: the returned function cancels a fetch that is still
      // pending.
      started.add(new ProfilesStarted());
      return () => started.cancelPendingFetch();
    },
  );
  // The clock is passed on as it came; undefined lets ProfilesView fall back to systemClock.
  return <ProfilesView bloc={bloc} clock={props.clock} />;
}

/** The views of the holder's states, and the card's decisions. */
export function ProfilesView({
  bloc,
  clock = systemClock,
}: {
  bloc: ProfilesHolder;
  clock?: Clock;
}) {
  const state = useBlocState(bloc);
  // Done at most once; the pull to refresh waits on it.
  const [refreshCompleter] = useState(() => deferred());
  // The completer is made once and stays resolved after the first ProfilesEmpty, so later calls to
  // resolve have nothing left to finish.
  useBlocListener(bloc, (next) => {
    if (next instanceof ProfilesEmpty) refreshCompleter.resolve();
  });
  // Zero is the card at rest; a fly-out runs the value to a negative target whichever way the card
  // goes.
  const flyOutOffset = useSharedValue(0);
  // 1 is right and -1 is left. The offset is negative for both sides, so this value alone tells
  // them apart.
  const flyOutDirection = useSharedValue(-1);
  // Made once, so that a pending decision survives renders. The callbacks hold the bloc and clock
  // of the first render, so the view expects the same holder for as long as it is mounted.
  const [controller] = useState(() => {
    const made: CardDecisionController = new CardDecisionController({
      clock,
      like: (message) => bloc.add(new ProfileLiked(message)),
      dislike: () => bloc.add(new ProfileDisliked()),
      askLikeMessage: showFastMatchMessageDialog,
      flyOut: (direction: FlyOutDirection) => {
        // The 400 on top of the screen's width takes the card past the edge.
        const target = -(screenWidth + 400);
        // The share of the way still to go, which shortens the duration so that the speed stays
        // the same. With a screen width of 400 the target is -800; a card already at -200 has 1 -
        // 0.25 = 0.75 left and flies for three quarters of cardFlyOutMs.
        const remaining = 1 - flyOutOffset.get() / target;
        flyOutDirection.set(direction === 'right' ? 1 : -1);
        flyOutOffset.set(
          withTiming(
            target,
            { duration: cardFlyOutMs * remaining, easing: Easing.linear },
            (finished) => {
              // An animation that is cancelled or replaced by a newer one ends with finished
              // false, so a restarted fly-out reports its end once. The callback runs on the UI
              // thread, and scheduleOnRN brings the call back to the JavaScript side, where the
              // controller lives.
              if (finished) scheduleOnRN(flyOutDone);
            },
          ),
        );
      },
    });
    const flyOutDone = () => {
      // Reset first, because flyOutEnded can send the decision and so bring the next card, which
      // shares this offset and would otherwise start off the screen.
      flyOutOffset.set(0);
      made.flyOutEnded();
    };
    return made;
  });
  // A fly-out still running when the page goes ends without an event.
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <View
      style={[styles.page, { width: screenWidth, height: screenHeight }]}
      testID="profiles-page"
    >
      <StateView
        state={state}
        bloc={bloc}
        controller={controller}
        flyOutOffset={flyOutOffset}
        flyOutDirection={flyOutDirection}
        refresh={() => {
          // The spinner does not wait for this new search: reaching ProfilesEmpty, the state that
          // offers the pull, has already resolved the promise returned here.
          bloc.add(new ProfilesStarted());
          return refreshCompleter.promise;
        }}
      />
    </View>
  );
}

/**
 * Weak keys let a state be collected once nothing else holds it.
 */
const cardKeys = new WeakMap<object, number>();
let nextCardKey = 1;
/** A fresh card for every `ProfileShown`, so a card that flew away never comes back. */
function cardKeyOf(state: object): string {
  // The object's identity counts, not the profile in it. Rendering the same state again finds its
  // number and keeps the card mounted, while a second ProfileShown with the same profile gets the
  // next number and a new card.
  let key = cardKeys.get(state);
  if (key === undefined) {
    key = nextCardKey++;
    cardKeys.set(state, key);
  }
  return `card-${key}`;
}

function StateView(props: {
  state: ProfilesState;
  bloc: ProfilesHolder;
  controller: CardDecisionController;
  flyOutOffset: SharedValue<number>;
  flyOutDirection: SharedValue<number>;
  refresh: () => Promise<void>;
}) {
  const { state, bloc, controller } = props;
  const t = useTranslate();
  if (state instanceof ProfilesInitial || state instanceof ProfilesLoading) {
    return (
      <View style={styles.loading} testID="profiles-loading">
        <Shimmer width={screenWidth} height={screenHeight / 1.7} periodMs={3000} />
      </View>
    );
  }
  // A changed key makes React drop the earlier CardPage, so the measured area and whatever else
  // the card keeps start afresh.
  if (state instanceof ProfileShown) {
    return (
      <CardPage
        key={cardKeyOf(state)}
        profile={state.profile}
        controller={controller}
        flyOutOffset={props.flyOutOffset}
        flyOutDirection={props.flyOutDirection}
      />
    );
  }
  if (state instanceof LocationDenied) {
    return (
      <PermissionView
        testID="profiles-location-denied"
        text={t('profiles_location_permission_info')}
        button={t('enable_location')}
        onPress={() => bloc.add(new LocationUpdateRequested())}
      />
    );
  }
  // The button adds no event, so this view stays until the holder emits another state.
  if (state instanceof LocationDeniedForever) {
    return (
      <PermissionView
        testID="profiles-location-denied-forever"
        text={t('profiles_location_denied_forever_android')}
        button={t('open_app_setting')}
        onPress={() => void openAppSettings(openAppSettingsPage)}
      />
    );
  }
  // Has no check of its own: a state that none of the branches above took is drawn as the empty
  // list.
  return (
    <PullToRefresh
      testID="profiles-empty"
      onRefresh={props.refresh}
      color={appTheme.primaryColor}
      contentContainerStyle={styles.empty}
    >
      <Text style={styles.text}>{t('empty_profile_search')}</Text>
    </PullToRefresh>
  );
}

function CardPage(props: {
  profile: UserProfile;
  controller: CardDecisionController;
  flyOutOffset: SharedValue<number>;
  flyOutDirection: SharedValue<number>;
}) {
  const { profile, controller } = props;
  const t = useTranslate();
  // An estimate until the first layout arrives. The 0.8 matches the 8 to 2 flex split between the
  // card area and the buttons.
  const [area, setArea] = useState({ width: screenWidth, height: screenHeight * 0.8 });
  // The profile goes along twice: among the route's arguments for the page to show, and as the
  // object by which the page's answer finds its way back. A result of true or false leads to the
  // like or dislike flow; undefined decides nothing.
  const openDetail = () => {
    void pushForResult('/dateDetail', [cardHeroTag, profile], profile).then((result) =>
      controller.detailClosed(result),
    );
  };
  // Swipes and buttons call different controller methods because a swipe has already moved the
  // card away, while a button has to fly it out before the event is sent. The photo is taken from
  // the first image; a profile with none gets the no-photo picture.
  return (
    <View style={styles.column} testID="profile-card-view">
      <View
        style={styles.cardArea}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // A layout pass with a zero side would collapse the card, so the last usable size is
          // kept.
          if (width > 0 && height > 0) setArea({ width, height });
        }}
      >
        <ProfileCardView
          flyOutDirection={props.flyOutDirection}
          flyOutOffset={props.flyOutOffset}
          nameLine={nameLine(profile)}
          onTap={openDetail}
          noPhotoImage={noImageIcon}
          photo={cardPhotoOf(profile.images[0])}
          onSwipeLeft={() => controller.swipedLeft()}
          onSwipeRight={() => void controller.swipedRight()}
          width={area.width}
          height={area.height}
        />
      </View>
      <View style={styles.buttons}>
        <PillButton
          label={t('dislike')}
          width={130}
          tone="dark"
          onPress={() => controller.dislikePressed()}
        />
        <PillButton
          label={t('like')}
          width={120}
          tone="theme"
          onPress={() => void controller.likePressed()}
        />
      </View>
    </View>
  );
}

/**
 * Shared by both location states. The texts arrive translated, and the caller decides what a press
 * does.
 */
function PermissionView(props: {
  testID: string;
  text: string;
  button: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.permission} testID={props.testID}>
      <Text style={[styles.text, styles.centred]}>{props.text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onPress}
        style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
      >
        <Text style={styles.textButtonLabel}>{props.button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The flex values of cardArea and buttons are tied to the first area estimate in CardPage, so
 * change them together. The hidden overflow on page clips a card that flies past the edge.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'flex-start',
    backgroundColor: appTheme.colorScheme.background,
    overflow: 'hidden',
  },
  loading: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, alignSelf: 'stretch' },
  cardArea: { flex: 8, alignItems: 'center', justifyContent: 'center' },
  buttons: { flex: 2, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  pressed: { opacity: 0.7 },
  permission: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 48,
    gap: 16,
  },
  text: {
    ...appTheme.primaryTextTheme.bodyLarge,
    fontSize: 16,
    lineHeight: 22,
  },
  centred: { textAlign: 'center' },
  textButton: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  textButtonLabel: {
    color: appTheme.primaryColor,
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
    textTransform: 'uppercase',
  },
  empty: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 24, paddingHorizontal: 16 },
});
