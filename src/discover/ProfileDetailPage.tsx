import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTranslate } from '../app/localization';
import { useRepository } from '../app/repositoryContext';
import type { HeroAndProfile } from '../app/routes/routeTable';
import { appTheme, color } from '../app/theme';
import { showErrorToast } from '../app/widgets/toasts';
import { useBlocListener, useBlocState } from '../core/blocReact';
import { closeWithResult, pageLeft } from './pageResults';
import { nameLine } from './profileCardText';
import { detailToastPlacement, ProfileDetailLayout } from './ProfileDetailLayout';
import {
  ProfileReported,
  ReportProfileBloc,
  ReportProfileFailed,
  ReportProfileSent,
} from './reportProfile';

/** Fixed English, as on every build of this page. */
const reportLinkLabel = 'Block & Report';

/**
 * The tapped card's profile in full. It decides nothing itself: it closes with true for "like",
 * false for "dislike" or an accepted report, and nothing through the back arrow or system back.
 */
export function ProfileDetailPage({ argument }: { argument: unknown }) {
  const { profile } = argument as HeroAndProfile;
  const t = useTranslate();
  const accounts = useRepository('AccountRepository');
  const [reports] = useState(() => new ReportProfileBloc(accounts));
  useEffect(
    () => () => {
      pageLeft(profile);
      void reports.close();
    },
    [profile, reports],
  );
  useBlocListener(reports, (state) => {
    if (state instanceof ReportProfileFailed) showErrorToast(state.message, detailToastPlacement);
    else if (state instanceof ReportProfileSent) closeWithResult(profile, false);
  });
  // The content does not change with the state; following it keeps the page current.
  useBlocState(reports);
  return (
    <ProfileDetailLayout
      testID="profile-detail-page"
      images={profile.images}
      title={nameLine(profile)}
      description={profile.description ?? ''}
      link={{
        label: reportLinkLabel,
        onPress: () => reports.add(new ProfileReported(profile.id ?? '')),
      }}
      onBack={() => closeWithResult(profile, undefined)}
      actions={
        <>
          <RoundButton
            label={t('dislike')}
            style={styles.dislike}
            onPress={() => closeWithResult(profile, false)}
          />
          <RoundButton
            label={t('like')}
            style={styles.like}
            onPress={() => closeWithResult(profile, true)}
          />
        </>
      }
    />
  );
}

function RoundButton(props: { label: string; style: object; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, props.style, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 120,
    height: 60,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dislike: { backgroundColor: color(0x8a000000) },
  like: { backgroundColor: appTheme.primaryColor },
  pressed: { opacity: 0.7 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', fontFamily: appTheme.fonts.bold },
});
