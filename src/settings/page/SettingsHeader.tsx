import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed } from '@/navigation/navigationRef';
import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { FlightSource } from '@/ui/widgets/flight/Flight';
import { RingSpinner } from '@/ui/widgets/RingSpinner';
import type { Account, UserProfile } from '@/data/models/records';
import { CachedPhoto } from '@/ui/widgets/CachedPhoto';
import { randomUuid } from '@/platform/device/randomUuid';
import { fittedFontSize } from '@/platform/textFit';
import { initialsOf, myProfileFlightTag, photoCacheKeyMaker } from '@/settings/settingsRules';

/** What the preview gets as image source when the profile has no photo. */
export const noImageSource = 'assets/no-image-icon.png';

// One key per photo record for the life of the process: a photo without a date keeps its UUID.
const photoCacheKey = photoCacheKeyMaker(randomUuid);

const white = color(0xffffffff);
/** The initials' size, as large as the disc lets them be. */
const initialsSize = 100;
const black = color(0xff000000);

/**
 * The user's round picture, or the initials on the theme colour, a fifth of the screen height
 * across; a tap opens the own profile's preview. The name under it.
 */
export function SettingsHeader({
  profile,
  account,
  size,
}: {
  profile: UserProfile;
  account: Account;
  size: number;
}) {
  const t = useTranslate();
  const photo = profile.images[0];
  const source = photo?.url ?? noImageSource;
  const round = { width: size, height: size, borderRadius: size / 2 };
  const picture = (copy: boolean) =>
    photo?.url ? (
      <CachedPhoto
        url={photo.url}
        cacheKey={photoCacheKey(photo)}
        label={copy ? '' : t('photo_of', `${profile.firstName ?? ''} ${profile.lastName ?? ''}`)}
        style={copy ? styles.fill : round}
        loading={<RingSpinner />}
        failed={<Initials profile={profile} size={size} copy={copy} />}
        testID={copy ? 'flight-photo' : undefined}
      />
    ) : (
      <Initials profile={profile} size={size} copy={copy} />
    );
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={t('preview')}
        onPress={() => pushNamed('/setting/myDetailProfilePage', [profile, source])}
        style={[styles.picture, round]}
        testID="settings-header-picture"
      >
        <FlightSource tag={myProfileFlightTag} style={round} shuttle={() => picture(true)}>
          {picture(false)}
        </FlightSource>
      </Pressable>
      <Text style={styles.name} testID="settings-header-name">
        {`${account.firstName ?? ''} ${account.lastName ?? ''}`}
      </Text>
    </View>
  );
}

function Initials(props: { profile: UserProfile; size: number; copy?: boolean }) {
  const { profile, size, copy = false } = props;
  const initials = initialsOf(profile.firstName, profile.lastName);
  const fontSize = fittedFontSize(initials, size, initialsSize);
  return (
    <View
      style={[
        styles.disc,
        copy ? styles.fill : { width: size, height: size, borderRadius: size / 2 },
      ]}
      testID={copy ? undefined : 'settings-header-initials'}
    >
      <Text
        style={[styles.initials, { fontSize, lineHeight: fontSize * 1.18 }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        allowFontScaling={false}
      >
        {initials}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  // A name longer than a line wraps inside the margins, centred like a short one.
  header: { alignItems: 'center', paddingTop: 24, paddingBottom: 16, paddingHorizontal: 16 },
  picture: {
    overflow: 'hidden',
    backgroundColor: appTheme.primaryColor,
    elevation: 8,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: white, fontFamily: appTheme.fonts.regular },
  name: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 14 * 1.8,
    color: black,
    fontFamily: appTheme.fonts.medium,
  },
});
