import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushNamed } from '../../app/routes/navigationRef';
import { useTranslate } from '../../app/localization';
import { appTheme, color } from '../../app/theme';
import { RingSpinner } from '../../app/widgets/RingSpinner';
import type { Account, UserProfile } from '../../data/models/records';
import { CachedPhoto } from '../../discover/widgets/CachedPhoto';
import { randomUuid } from '../../platform/device/randomUuid';
import { initialsOf, photoCacheKeyMaker } from '../settingsRules';

/** What the preview gets as image source when the profile has no photo. */
export const noImageSource = 'assets/no-image-icon.png';

// One key per photo record for the life of the process: a photo without a date keeps its UUID.
const photoCacheKey = photoCacheKeyMaker(randomUuid);

const white = color(0xffffffff);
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
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="imagebutton"
        accessibilityLabel={t('preview')}
        onPress={() => pushNamed('/setting/myDetailProfilePage', [profile, source])}
        style={[styles.picture, round]}
        testID="settings-header-picture"
      >
        {photo?.url ? (
          <CachedPhoto
            url={photo.url}
            cacheKey={photoCacheKey(photo)}
            label={t('photo_of', `${profile.firstName ?? ''} ${profile.lastName ?? ''}`)}
            style={round}
            loading={<RingSpinner />}
            failed={<Initials profile={profile} size={size} />}
          />
        ) : (
          <Initials profile={profile} size={size} />
        )}
      </Pressable>
      <Text style={styles.name} testID="settings-header-name">
        {`${account.firstName ?? ''} ${account.lastName ?? ''}`}
      </Text>
    </View>
  );
}

function Initials({ profile, size }: { profile: UserProfile; size: number }) {
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      testID="settings-header-initials"
    >
      <Text style={styles.initials} numberOfLines={1} adjustsFontSizeToFit allowFontScaling={false}>
        {initialsOf(profile.firstName, profile.lastName)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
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
  initials: { color: white, fontSize: 100, lineHeight: 118, fontFamily: appTheme.fonts.regular },
  name: {
    marginTop: 12,
    textAlign: 'center',
    fontSize: 14 * 1.8,
    color: black,
    fontFamily: appTheme.fonts.medium,
  },
});
