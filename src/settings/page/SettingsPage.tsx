/*
 * Shows the account and search settings and turns each edit into an event. Edits to records go to
 * an AccountSettingsBloc that lives as long as the mounted page, while log-out and account
 * deletion go to the app-wide holder. The bloc answers with states: a listener copies loaded and
 * updated records into local state for the list to draw, and a failure becomes a toast that leaves
 * the shown records alone. Rows open a sheet or the date picker, which hands back a value to send
 * as an event.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppBloc } from '@/session/appBloc/appBloc';
import { AppDeleteAccountRequested, AppLogOutRequested } from '@/session/appBloc/appEvents';
import { translate, useTranslate } from '@/ui/localization';
import { useAppCaches, useRepository } from '@/session/repositoryContext';
import { pushNamed } from '@/navigation/navigationRef';
import { appPackageInfo } from '@/session/startupTasks';
import { appTheme, color } from '@/ui/theme';
import { useScreenSize } from '@/ui/widgets/screenSize';
import { showErrorToast } from '@/ui/widgets/toasts';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@/core/blocReact';
import { systemClock } from '@/core/clock';
import { Account, SearchPreference, type UserProfile } from '@/data/models/records';
import { clearProfileQueue } from '@/session/profileQueue';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { DatePickerSheet } from '@/ui/datePicker/DatePickerSheet';
import {
  AccountSettingsBloc,
  AccountSettingsFailed,
  AccountSettingsLoaded,
  AccountSettingsRequested,
  AccountSettingsUpdated,
  AgeRangeChanged,
  BirthDateChanged,
  DistanceChanged,
  EmailChanged,
  GenderChanged,
  NameChanged,
  PasswordChanged,
  PreferredGenderChanged,
} from '@/settings/accountSettingsBloc';
import { birthDateBounds, birthDateRowText, formatYMdEnUS } from '@/settings/birthDate';
import { ageRangeOf, defaultAgeRange, versionText, type AgeRange } from '@/settings/settingsRules';
import { DeleteSheet, GenderSheet, PasswordSheet, TextFieldSheet, useSheet } from './sheets';
import { LegalRows } from './LegalRows';
import { SearchPreferenceSection } from './SearchPreferenceSection';
import { SettingsHeader } from './SettingsHeader';
import { RowDivider, Section, SectionTitle, SettingsButton, SettingsRow } from './SettingsRows';
import { textLimits } from '@/core/textLimits';

/** What the settings side sends to the sign-in state holder. */
export type AppEventsSink = Pick<AppBloc, 'add' | 'subscribe'>;

/**
 * The settings page: makes its state holder with the page, from the repositories and the app's
 * sign-in state holder above it, and closes it when the page goes.
 */
export function SettingsPage() {
  // Only this wrapper looks the holder up in the context. The page below accepts any object with
  // add and subscribe, so it can also be mounted on a substitute.
  const appBloc = useBloc(AppBloc);
  return <SettingsPageOn appBloc={appBloc} />;
}

/** The settings page on a given sign-in state holder. */
export function SettingsPageOn({ appBloc }: { appBloc: AppEventsSink }) {
  const profiles = useRepository('ProfileRepository');
  const accounts = useRepository('AccountRepository');
  const preferences = useRepository('PreferenceRepository');
  const images = useRepository('ImageRepository');
  const caches = useAppCaches().settings;
  // The initializer form keeps one bloc across re-renders. Building it directly in the body would
  // make a new one on each render, dropping its state and any request still running.
  const [bloc] = useState(
    () =>
      new AccountSettingsBloc(appBloc, profiles, accounts, preferences, images, {
        translate,
        caches,
        clearProfileQueue,
        clock: systemClock,
      }),
  );
  return (
    <BlocProvider type={AccountSettingsBloc} bloc={bloc}>
      <SettingsView bloc={bloc} appBloc={appBloc} />
    </BlocProvider>
  );
}

/**
 * The records now on screen. SettingsView holds undefined until the first load; after that the
 * object is replaced but never cleared, so a later failure leaves the last loaded values visible.
 */
interface Shown {
  account: Account;
  profile: UserProfile;
  preference: SearchPreference | undefined;
  /** Changes on every new state: the records are changed in place. */
  revision: number;
}

function SettingsView({ bloc, appBloc }: { bloc: AccountSettingsBloc; appBloc: AppEventsSink }) {
  const t = useTranslate();
  const { width, height } = useScreenSize();
  const state = useBlocState(bloc);
  const [shown, setShown] = useState<Shown>();
  // Kept apart from the stored preference so the range can move before it is saved:
  // onAgeRangeMoved writes only here, while AgeRangeChanged goes to the bloc. The next loaded or
  // updated preference overwrites it.
  const [ageRange, setAgeRange] = useState<AgeRange>(defaultAgeRange);

  useBlocListener(bloc, (next) => {
    if (next instanceof AccountSettingsLoaded) {
      // The updater form reads the newest value, so two states handled before one render both
      // count: the first load gives revision 1, an update right after it gives 2.
      setShown((old) => ({
        account: next.account,
        profile: next.profile,
        preference: next.preference,
        revision: (old?.revision ?? 0) + 1,
      }));
      setAgeRange(ageRangeOf(next.preference));
    } else if (next instanceof AccountSettingsUpdated) {
      const record = next.record;
      // An update arriving before any load is dropped, because one record alone cannot fill the
      // page. Otherwise only the changed record is swapped, and the profile stays the one from the
      // last load.
      setShown((old) => {
        if (!old) return old;
        const revision = old.revision + 1;
        if (record instanceof Account) return { ...old, account: record, revision };
        return { ...old, preference: record, revision };
      });
      // An account update must not pass here: resetting the range after, say, a name change would
      // undo a move that is not saved yet.
      if (record instanceof SearchPreference) setAgeRange(ageRangeOf(record));
    } else if (next instanceof AccountSettingsFailed) {
      // Before the first load this toast appears over the placeholder, which stays in place.
      showErrorToast(next.message);
    }
  });

  // After the listener, so the answer finds it. Until a load succeeds, every build asks again (a
  // tab switch back is one), except a build that only shows the holder's own answer: a handler
  // that fails re-emits its state, and asking on that build would repeat the request forever.
  const lastState = useRef<unknown>(undefined);
  // There is no dependency list because the comparison has to run after each render. Trace: the
  // first render finds no last state and asks; a failure brings a different state, counts as
  // answered and does not ask; a later render for another reason, such as a rotation, sees that
  // same state again and asks once more. Once records are shown, nothing is requested from here.
  useEffect(() => {
    const answered = lastState.current !== undefined && lastState.current !== state;
    lastState.current = state;
    if (!shown && !answered) bloc.add(new AccountSettingsRequested());
  });

  // Has to stay below the hooks above: React needs the same hooks in the same order whether the
  // placeholder or the list is drawn.
  if (!shown) return <Placeholder width={width} height={height} />;
  // The header gets a fifth of the screen height, the same as one placeholder block: a height of
  // 800 gives 160.
  return (
    <SettingsList
      shown={shown}
      ageRange={ageRange}
      onAgeRangeMoved={setAgeRange}
      bloc={bloc}
      appBloc={appBloc}
      headerSize={height / 5}
      t={t}
    />
  );
}

/** Two shimmering grey blocks, each as wide as the screen and a fifth of its height. */
function Placeholder({ width, height }: { width: number; height: number }) {
  return (
    <View style={styles.placeholder} testID="settings-placeholder">
      <Shimmer width={width} height={height / 5} periodMs={1500} />
      <Shimmer width={width} height={height / 5} periodMs={1500} />
    </View>
  );
}

/**
 * Owns the open or closed state of the sheets and the picker. It is mounted only once records
 * exist, so it needs no case for a missing account or profile.
 */
function SettingsList({
  shown,
  ageRange,
  onAgeRangeMoved,
  bloc,
  appBloc,
  headerSize,
  t,
}: {
  shown: Shown;
  ageRange: AgeRange;
  onAgeRangeMoved: (range: AgeRange) => void;
  bloc: AccountSettingsBloc;
  appBloc: AppEventsSink;
  headerSize: number;
  t: (key: string) => string;
}) {
  const { account, profile, preference } = shown;
  const emailSheet = useSheet();
  const nameSheet = useSheet();
  const genderSheet = useSheet();
  const passwordSheet = useSheet();
  const deleteSheet = useSheet();
  // Undefined means closed. The bounds are worked out at the tap on the birth date row, not at
  // mount, so a page left open past midnight uses the new day's limits.
  const [picker, setPicker] = useState<ReturnType<typeof birthDateBounds>>();
  // The space is there even when a part is missing: a first name "Ann" alone gives "Ann ". The
  // name sheet starts from this same text.
  const fullName = `${account.firstName ?? ''} ${account.lastName ?? ''}`;
  // An empty id counts as none. Without an id the email and password rows are left out, and as
  // those rows are what opens their sheets, the sheets stay closed.
  const hasUserId = !!account.userId;
  // The unset case must be tested first, since the comparison after it labels whatever is not
  // "male" as female. Letter case does not matter there: "Male" and "male" read the same.
  const gender =
    account.gender === undefined || account.gender === ''
      ? ''
      : t(account.gender.toLowerCase() === 'male' ? 'male' : 'female');

  // The sheets and the picker sit beside the scroll view, not inside it, so they are not part of
  // the scrolled content. Log-out is sent on the first tap, whereas deletion goes through its
  // sheet.
  return (
    <>
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="settings-page"
      >
        <SettingsHeader profile={profile} account={account} size={headerSize} />

        <SectionTitle>{t('account_setting')}</SectionTitle>
        <Section testID="account-rows">
          {hasUserId ? (
            <>
              <SettingsRow
                large
                label={t('email')}
                value={account.email ?? ''}
                onPress={emailSheet.open}
                testID="row-email"
              />
              <RowDivider />
            </>
          ) : null}
          <SettingsRow
            large
            label={t('name')}
            value={fullName}
            onPress={nameSheet.open}
            testID="row-name"
          />
          <RowDivider />
          <SettingsRow
            large
            label={t('gender')}
            value={gender}
            onPress={genderSheet.open}
            testID="row-gender"
          />
          <RowDivider />
          <SettingsRow
            large
            label={t('dob')}
            value={birthDateRowText(account.dob)}
            onPress={() => setPicker(birthDateBounds(new Date()))}
            testID="row-dob"
          />
          {hasUserId ? (
            <>
              <RowDivider />
              <SettingsRow
                large
                label={t('password')}
                value="*******"
                onPress={passwordSheet.open}
                testID="row-password"
              />
            </>
          ) : null}
        </Section>

        <SearchPreferenceSection
          preference={preference}
          ageRange={ageRange}
          onAgeRangeMoved={onAgeRangeMoved}
          onDistance={(miles) => bloc.add(new DistanceChanged(miles))}
          onPreferredGender={(value) => bloc.add(new PreferredGenderChanged(value))}
          onAgeRange={(minAge, maxAge) => bloc.add(new AgeRangeChanged(minAge, maxAge))}
        />

        <View style={styles.gap} />
        <Section>
          <SettingsRow
            label={t('report')}
            onPress={() => pushNamed('/setting/report')}
            testID="row-report"
          />
        </Section>

        <LegalRows />

        <SettingsButton label={t('delete')} onPress={deleteSheet.open} testID="settings-delete" />
        <SettingsButton
          label={t('log_out')}
          onPress={() => appBloc.add(new AppLogOutRequested())}
          testID="settings-log-out"
        />
        <Text style={styles.version} testID="settings-version">
          {versionText(appPackageInfo.version, appPackageInfo.buildNumber)}
        </Text>
      </ScrollView>

      <TextFieldSheet
        sheet={emailSheet}
        initial={account.email ?? ''}
        keep={(typed) => typed.trim()}
        onSubmit={(email) => bloc.add(new EmailChanged(email))}
        label={t('email')}
        testID="email-sheet"
        maxLength={textLimits.email}
        email
      />
      <TextFieldSheet
        sheet={nameSheet}
        initial={fullName}
        keep={(typed) => typed}
        onSubmit={(name) => bloc.add(new NameChanged(name))}
        label={t('name')}
        testID="name-sheet"
        maxLength={textLimits.fullName}
      />
      <GenderSheet
        sheet={genderSheet}
        current={account.gender}
        onPick={(value) => bloc.add(new GenderChanged(value))}
      />
      <PasswordSheet
        sheet={passwordSheet}
        onSubmit={(current, next) => bloc.add(new PasswordChanged(current, next))}
      />
      <DeleteSheet
        sheet={deleteSheet}
        onDelete={() => appBloc.add(new AppDeleteAccountRequested())}
      />
      {/* Opens at the latest day allowed, not at the stored birth date. */}
      <DatePickerSheet
        open={picker !== undefined}
        date={picker?.latest ?? new Date()}
        minimumDate={picker?.earliest ?? new Date()}
        maximumDate={picker?.latest ?? new Date()}
        onConfirm={(date) => {
          // Confirming closes the picker and sends the output of formatYMdEnUS, not the Date
          // itself. Cancelling only clears the picker and sends nothing.
          setPicker(undefined);
          bloc.add(new BirthDateChanged(formatYMdEnUS(date)));
        }}
        onCancel={() => setPicker(undefined)}
      />
    </>
  );
}

/**
 * The bottom padding belongs to the scrolled content, not to the page, so the list uses the full
 * height and the version line still ends 24 above the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color(0xfff5f5f5) },
  content: { paddingBottom: 24 },
  placeholder: { flex: 1, gap: 16, paddingTop: 16 },
  gap: { height: 12 },
  version: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 14,
    color: color(0x8a000000),
    fontFamily: appTheme.fonts.regular,
  },
});
