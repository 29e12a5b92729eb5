/*
 * Shows the signed-out part of the app: three pages side by side that one `PageController` moves
 * between. `LoginPage` creates the `LoginBloc`, and `LoginView` holds what the pages share: the
 * typed e-mail and password, the controller and the data of a pending Facebook sign-up. The forms
 * report input upwards through callbacks and send events to the bloc. Its states come back by two
 * routes: some change what is drawn, such as the loading overlay, and others cause a single
 * effect, such as a page move or a toast.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BlocProvider, useBloc, useBlocListener, useBlocState } from '@/core/blocReact';
import { systemClock } from '@/core/clock';
import { describeError, logger } from '@/core/log';
import type { FacebookUserData } from '@/platform/facebook';
import { appFacebookLogin } from '@/platform/facebook/facebook';
import { AppBloc } from '@/session/appBloc/appBloc';
import { setAppLocale, translate, useTranslate, type AppLocale } from '@/ui/localization';
import { RegistrationPage } from '@/signIn/registration/RegistrationPage';
import { useRepository } from '@/session/repositoryContext';
import { appPackageInfo } from '@/session/startupTasks';
import { appTheme, color } from '@/ui/theme';
import { ExplanationDialog, showDialog } from '@/ui/widgets/dialogs';
import { buildLoadingOverlay, buildRegistrationSuccessView } from '@/ui/widgets/overlays';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { showErrorToast, showNoticeToast } from '@/ui/widgets/toasts';
import { FormCard, FormField, ThemeButton } from './formParts';
import {
  LoginBloc,
  FacebookLoginResult,
  LoginWithEmail,
  PasswordResetRequested,
  FacebookSignUpRequired,
  LoginFailed,
  LoginLoading,
  LoginNotAllowed,
  LoginNotice,
  PasswordResetDone,
  PasswordResetFailed,
  type LoginState,
} from './loginBloc';
import { PagedView } from './PagedView';
import {
  PageController,
  loginFormPage,
  passwordResetPage,
  registrationPage,
} from './pageController';
import { textLimits } from '@/core/textLimits';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const background = require('@assets/slim-on-bridge.jpg') as number;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo = require('@assets/logo.png') as number;

/** The language picker's labels: each language named in its own words. */
export const languageLabels: readonly { label: string; locale: AppLocale }[] = [
  { label: 'English', locale: 'en_US' },
  { label: 'British English', locale: 'en_GB' },
  { label: 'ไทย', locale: 'th_TH' },
  { label: 'ຄົນລາວ', locale: 'lo_LO' },
  { label: 'Tiếng Việt', locale: 'vi_VN' },
];

/**
 * What the registration page needs to finish a sign-up begun with Facebook. It is copied out of
 * the bloc's state, because the bloc moves on to other states while the form is being filled in.
 */
interface FacebookSignUp {
  facebookToken: string;
  deviceType: string;
  profile: FacebookUserData;
}

/**
 * What the home shows while nobody is signed in: the login form, the registration page and the
 * password-reset form side by side, switched by code only.
 */
export function LoginPage() {
  const appBloc = useBloc(AppBloc);
  const accounts = useRepository('AccountRepository');
  // The initializer runs once per mount. Built directly in the render, a new bloc would appear on
  // every redraw and the current state would be lost.
  const [bloc] = useState(
    () =>
      new LoginBloc(accounts, appBloc, {
        facebook: appFacebookLogin,
        clock: systemClock,
        // The module's function and not the hook's, since the bloc asks for texts outside any
        // render; the lookup happens at the time of the call.
        translate: (key) => translate(key),
      }),
  );
  return (
    <BlocProvider type={LoginBloc} bloc={bloc}>
      <LoginView bloc={bloc} appBloc={appBloc} />
    </BlocProvider>
  );
}

/**
 * `state` decides what is drawn, while the listener below reacts to a state as it arrives. It
 * takes just the `add` side of the app bloc, to pass on to the registration page.
 */
function LoginView({ bloc, appBloc }: { bloc: LoginBloc; appBloc: Pick<AppBloc, 'add'> }) {
  const t = useTranslate();
  const state = useBlocState(bloc);
  // One controller for the life of the view; all three pages move through it, so they agree on
  // which page is in view.
  const [controller] = useState(() => new PageController(loginFormPage));
  useEffect(() => () => controller.dispose(), [controller]);
  // Held here and not in the forms, so the login and reset forms show the same e-mail, and the
  // text outlives the login form when the success view takes its place.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Undefined means a plain sign-up. Once set, it stays for as long as this view is mounted, so
  // "register" later opens the social form again, even after going back.
  const [facebook, setFacebook] = useState<FacebookSignUp>();

  // Page moves and toasts belong here and not in the render, where every redraw, such as one per
  // typed letter, would repeat them.
  useBlocListener(bloc, (next: LoginState) => {
    if (next instanceof FacebookSignUpRequired) {
      setFacebook({
        facebookToken: next.facebookToken,
        deviceType: next.deviceType,
        profile: next.profile,
      });
      // The sign-up data is stored just before the move, so the page slides in already in its
      // Facebook form.
      controller.animateTo(registrationPage);
    } else if (next instanceof PasswordResetFailed) {
      // Brings the user back to the reset form, where the e-mail is still filled in.
      controller.animateTo(passwordResetPage);
    } else if (next instanceof PasswordResetDone) {
      // The focused field is on the page being left, so the keyboard would otherwise stay open
      // over the login form.
      Keyboard.dismiss();
      controller.animateTo(loginFormPage);
    } else if (next instanceof LoginNotice) {
      // A notice carries its own text from the bloc, while a failed login gets one fixed
      // translated text.
      showNoticeToast(next.message);
    } else if (next instanceof LoginFailed) {
      showErrorToast(t('login_failed'));
    }
  });

  const loading = state instanceof LoginLoading;
  return (
    <View style={styles.screen} testID="login-page">
      <Image
        source={background}
        resizeMode="cover"
        style={styles.cover}
        testID="login-background"
      />
      <SafeAreaView style={styles.screen}>
        {loading ? buildLoadingOverlay() : null}
        {/* Kept mounted while loading, so the typed values and the page stay as they were. */}
        <View style={[styles.screen, loading && styles.hidden]}>
          <PagedView controller={controller}>
            <Centred>
              {state instanceof LoginNotAllowed ? (
                buildRegistrationSuccessView()
              ) : (
                <LoginForm
                  bloc={bloc}
                  controller={controller}
                  email={email}
                  password={password}
                  onEmail={setEmail}
                  onPassword={setPassword}
                />
              )}
            </Centred>
            <RegistrationPage
              controller={controller}
              facebookMode={facebook !== undefined}
              deviceType={facebook?.deviceType ?? ''}
              facebookProfile={facebook?.profile ?? {}}
              facebookToken={facebook?.facebookToken}
              appBloc={appBloc}
            />
            <Centred>
              <ResetForm bloc={bloc} controller={controller} email={email} onEmail={setEmail} />
            </Centred>
          </PagedView>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * Used for the login and reset pages; the registration page is placed in the pager without it.
 */
function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

function LoginForm({
  bloc,
  controller,
  email,
  password,
  onEmail,
  onPassword,
}: {
  /**
   * A controlled form: the texts and their setters come from `LoginView`, and the form's own state
   * is just whether a login was tried.
   */
  bloc: LoginBloc;
  controller: PageController;
  email: string;
  password: string;
  onEmail: (text: string) => void;
  onPassword: (text: string) => void;
}) {
  const t = useTranslate();
  // False until the first press of the login button, so an untouched form shows no errors. From
  // then on the marks are worked out on each render and vanish as soon as the field has text.
  const [checked, setChecked] = useState(false);
  const emailMissing = checked && email.trim() === '';
  const passwordMissing = checked && password.trim() === '';
  // Version and build joined by "+", for example "1.4.0+27".
  const version = `${appPackageInfo.version}+${appPackageInfo.buildNumber}`;

  // Runs from the button and from the keyboard's submit key in the password field, so both go
  // through the same checks.
  const logIn = () => {
    setChecked(true);
    // Tests the texts themselves, because `setChecked` takes effect in the next render and
    // `emailMissing` is still false on the first press.
    if (email.trim() === '' || password.trim() === '') return;
    bloc.add(new LoginWithEmail(email.trim(), password.trim()));
  };
  // Waits for the answer to the rules and moves on only if they were agreed to; a refusal leaves
  // the login form in view. Which registration form then appears is not decided here but by the
  // Facebook data in `LoginView`.
  const register = async () => {
    Keyboard.dismiss();
    if (await showDialog<boolean>(rulesDialog)) controller.animateTo(registrationPage);
  };
  // Every outcome ends as one `FacebookLoginResult`: a token gives true with the token, a
  // cancelled sign-in (undefined) gives false, and so does an error. The error handler is the
  // second argument of `then` and not a later `catch`, so an exception thrown while adding the
  // first event is not taken for a failed sign-in.
  const facebook = () => {
    // Called straight in the tap: the browser opens its sign-in window only from here.
    appFacebookLogin.logIn().then(
      (token) => bloc.add(new FacebookLoginResult(token !== undefined, token)),
      (error: unknown) => {
        // Written to the log here because the event carries no reason: the bloc cannot tell an
        // error from a cancelled sign-in.
        logger.warn(`Facebook sign-in failed: ${describeError(error)}`);
        bloc.add(new FacebookLoginResult(false));
      },
    );
  };

  return (
    <FormCard maxHeight={420}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="login-form">
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
        <FormField
          label={t('enter_email')}
          value={email}
          onChangeText={onEmail}
          error={emailMissing ? t('required') : undefined}
          bold
          autoCapitalize="none"
          inputMode="email"
          autoComplete="email"
          maxLength={textLimits.email}
          testID="login-email"
        />
        <FormField
          label={t('enter_password')}
          value={password}
          onChangeText={onPassword}
          error={passwordMissing ? t('required') : undefined}
          secureTextEntry
          autoComplete="current-password"
          maxLength={textLimits.password}
          onSubmitEditing={logIn}
          testID="login-password"
        />
        <Pressable
          accessibilityRole="button"
          testID="version-line"
          onPress={() => {
            // This line of the form is also the way to the reset page, which has fields of its
            // own, so the keyboard is closed first.
            Keyboard.dismiss();
            controller.animateTo(passwordResetPage);
          }}
          style={styles.versionLine}
        >
          <Text style={styles.version}>{version}</Text>
          <Text style={styles.forgot}>{t('forgot_password')}</Text>
        </Pressable>
        <View style={styles.buttonRow}>
          <ThemeButton
            label={t('register')}
            style={styles.registerButton}
            onPress={() => void register()}
          />
          <ThemeButton label={t('login')} style={{ minWidth: screenWidth * 0.4 }} onPress={logIn} />
        </View>
        <Pressable accessibilityRole="button" onPress={facebook} style={styles.facebook}>
          <Text style={styles.facebookF}>f</Text>
          <Text style={styles.facebookLabel}>{t('login_facebook')}</Text>
        </Pressable>
        <LanguagePicker />
      </ScrollView>
    </FormCard>
  );
}

/**
 * The labels come from a fixed list and are not translated, so users can find their own language
 * whatever is set now. The picker keeps no state: the locale is app-wide, and texts read through
 * `useTranslate` follow it on all three pages, those out of view included.
 */
function LanguagePicker() {
  return (
    <View style={styles.languages} testID="language-picker">
      {languageLabels.map(({ label, locale }) => (
        <Pressable
          key={locale}
          accessibilityRole="button"
          onPress={() => {
            // Setting the locale is asynchronous and nothing here waits for it, so a rejection is
            // caught and logged; otherwise it would surface as an unhandled one.
            void setAppLocale(locale).catch((error: unknown) =>
              logger.warn(`The language could not be stored: ${describeError(error)}`),
            );
          }}
        >
          <Text style={styles.language}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Edits the same e-mail as the login form, so an address typed there is already filled in here,
 * and a change made here is kept on going back.
 */
function ResetForm({
  bloc,
  controller,
  email,
  onEmail,
}: {
  bloc: LoginBloc;
  controller: PageController;
  email: string;
  onEmail: (text: string) => void;
}) {
  const t = useTranslate();
  // Separate from the login form's flag: pressing reset with an empty field does not mark the
  // login form's field as well.
  const [checked, setChecked] = useState(false);
  const missing = checked && email.trim() === '';
  // Up to a screen height of 300 the card may fill the screen; above that it stops at 280. A
  // height of 290 gives 290, and 640 gives 280. Content that does not fit scrolls inside the card.
  return (
    <FormCard maxHeight={screenHeight <= 300 ? screenHeight : 280}>
      <ScrollView keyboardShouldPersistTaps="handled" testID="reset-form">
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <FormField
          label={t('enter_email')}
          value={email}
          onChangeText={onEmail}
          error={missing ? t('required') : undefined}
          fontSize={20}
          bold
          autoCapitalize="none"
          inputMode="email"
          maxLength={textLimits.email}
          testID="reset-email"
        />
        <View style={styles.buttonRow}>
          <ThemeButton
            label={t('go_back')}
            style={{ minWidth: screenWidth * 0.4 }}
            onPress={() => {
              // Going back sends nothing to the bloc; it is a page move alone.
              Keyboard.dismiss();
              controller.animateTo(loginFormPage);
            }}
          />
          <ThemeButton
            label={t('reset_password')}
            style={{ minWidth: screenWidth * 0.4 }}
            onPress={() => {
              Keyboard.dismiss();
              // Set before the check, so that a press with an empty field shows the "required"
              // mark even though it returns early.
              setChecked(true);
              if (email.trim() === '') return;
              bloc.add(new PasswordResetRequested(email));
            }}
          />
        </View>
      </ScrollView>
    </FormCard>
  );
}

/** The app rules, agreed to before the registration page opens. */
function rulesDialog(close: (agreed: boolean) => void) {
  // `close` receives true or false from the dialog's buttons, and that answer is what the `await`
  // in `register` continues with.
  return <RulesDialog onAnswer={close} />;
}

/**
 * A component of its own because `useTranslate` is a hook, while `rulesDialog` is a plain function
 * handed to `showDialog`. The rules scroll within half the screen height, which leaves room for
 * the title and the answer buttons on small screens.
 */
function RulesDialog({ onAnswer }: { onAnswer: (agreed: boolean) => void }) {
  const t = useTranslate();
  return (
    <ExplanationDialog title={t('zelvani_rule_title')} titleCentred onAnswer={onAnswer}>
      <ScrollView style={{ maxHeight: screenHeight * 0.5 }} testID="rules-dialog">
        <Text style={styles.rulesMessage}>{t('zelvani_rules_msg')}</Text>
        {(['zelvani_rule_1', 'zelvani_rule_2', 'zelvani_rule_3', 'zelvani_rule_4'] as const).map(
          (key) => (
            <Text key={key} style={styles.rule}>
              {t(key)}
            </Text>
          ),
        )}
      </ScrollView>
    </ExplanationDialog>
  );
}

const facebookBlue = color(0xff1877f2);
/**
 * The rules use the theme's body size and the message above them 1.1 times that, so a change in
 * the theme moves both together.
 */
const bodySize = appTheme.primaryTextTheme.bodyLarge.fontSize;

/**
 * `screen` is transparent so that the picture behind it shows through. `hidden` takes the pages
 * out of the layout without unmounting them, which is what lets them keep their state during
 * loading.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'transparent' },
  // The picture's own size must not count: on the web it would set the picture's box.
  cover: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  hidden: { display: 'none' },
  centred: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
  logo: { width: 96, height: 64, alignSelf: 'center', marginBottom: 8 },
  versionLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
  },
  version: { fontSize: 12, color: color(0x99000000), fontFamily: appTheme.fonts.regular },
  forgot: { fontSize: 14, color: appTheme.primaryColor, fontFamily: appTheme.fonts.medium },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 8 },
  registerButton: { minWidth: 88 },
  facebook: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    height: 40,
    borderRadius: 7,
    backgroundColor: facebookBlue,
  },
  facebookF: {
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
    marginRight: 10,
    fontFamily: appTheme.fonts.bold,
  },
  facebookLabel: { color: '#FFFFFF', fontSize: 15, fontFamily: appTheme.fonts.medium },
  languages: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 4,
    marginTop: 12,
  },
  language: {
    color: appTheme.primaryColor,
    fontWeight: '700',
    fontSize: 14,
    fontFamily: appTheme.fonts.bold,
  },
  rulesMessage: {
    fontWeight: '700',
    fontSize: bodySize * 1.1,
    color: '#000000',
    marginBottom: 8,
    fontFamily: appTheme.fonts.bold,
  },
  rule: { fontSize: bodySize, color: '#000000', marginBottom: 6, textAlign: 'left' },
});
