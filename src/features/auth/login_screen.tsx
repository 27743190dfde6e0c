/*
 * Shows the sign-in form and carries a sign-in through to the point where the caller can take
 * over. The fields live in component state; from them come the enabled states of the two buttons
 * and the request body. One action sends the login, stores the tokens, keeps any device
 * credential, registers for push and then hands the role to onLoggedIn, in that order. A refusal
 * that mentions 2FA opens a further field, and the same button then sends the login again with the
 * code. The password reset request is a separate action that shares just the phone field.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../../core/api';
import { endpoints, type LoginBody } from '../../core/endpoints';
import { useAction } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { list, text } from '../../core/json';
import { Push } from '../../core/push';
import { C, titleLarge, TYPE, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { FilledButton, LanguageButton, OutlinedField } from '../../widgets/form';
import { PageText } from './page_text';

/**
 * onLoggedIn receives the role from the backend's answer. It runs after the tokens are stored and
 * the push registration has finished, so the caller can make signed-in requests at once.
 */
export type LoginScreenProps = { onLoggedIn: (role: string) => void };

/**
 * Counts the digits 0 to 9 and ignores everything else: "98765 43210" gives 10 and "+91 98765
 * 43210" gives 12. Digits of other scripts are dropped too.
 */
export function digitCount(phone: string): number {
  return phone.replace(/\D/g, '').length;
}

/** Sign-in needs ten digits and a password of at least four characters. */
export function isReady(phone: string, password: string): boolean {
  // The ten is a minimum, so a number with a country prefix passes. The password is measured as
  // typed, blanks included, because it is also sent that way.
  return digitCount(phone) >= 10 && password.length >= 4;
}

/**
 * Builds the request from the raw field values. The phone loses its outer blanks but keeps inner
 * ones; the password is not touched, as a blank may belong to it.
 */
export function loginBody(phone: string, password: string, twofa: string): LoginBody {
  const body: LoginBody = { phone: phone.trim(), password };
  // The totp key is left out while the code field is empty, as on a first attempt. The test is on
  // the untrimmed text, so a code of blanks is sent as ''.
  if (twofa !== '') body.totp = twofa.trim();
  return body;
}

export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  // The result is not used. The call ties this component to the language, so that the L.t texts
  // below are read again when it changes.
  useLang();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [twofa, setTwofa] = useState('');
  const [isPasswordShown, setPasswordShown] = useState(false);
  // Once set it stays set while the screen is mounted, so the code field does not vanish after a
  // wrong code.
  const [needs2fa, setNeeds2fa] = useState(false);
  // undefined means that no error line is drawn.
  const [error, setError] = useState<string | undefined>(undefined);
  const [isResetSent, setResetSent] = useState(false);

  // The steps run one after another, and the role is returned last, so onDone cannot fire before
  // the storage and push steps are over. The body is passed in, so the whole run works with the
  // values as they were at the press.
  const login = useAction(
    async (body: LoginBody) => {
      // A phone that signed in to this account before says so: its sign-in is not held up by
      // failed attempts made elsewhere.
      const deviceCredential = await Api.I.deviceCredential(body.phone).catch(() => undefined);
      const answer = await Api.I.call(
        endpoints.login(deviceCredential === undefined ? body : { ...body, deviceCredential }),
      );
      // Read once and used twice: stored with the tokens and returned for onLoggedIn.
      const role = text(answer, 'role');
      // Must come before the push registration, which is sent with the access token stored here.
      await Api.I.setTokens(text(answer, 'accessToken'), text(answer, 'refreshToken'), {
        userRole: role,
        userCaps: list(answer, 'capabilities').map((c) => String(c)),
      });
      const issued = text(answer, 'deviceCredential');
      // An answer without a credential leaves the one already kept. If storing it fails, the
      // sign-in still goes on, since the credential is not needed to be signed in.
      if (issued) await Api.I.keepDeviceCredential(body.phone, issued).catch(() => undefined);
      // Awaited, so the hand-over waits for the registration to finish.
      await Push.registerIfLoggedIn();
      return role;
    },
    {
      onDone: (role) => onLoggedIn(role),
      onError: (message) => {
        // The backend's wording is the signal: the text "2FA" must appear in the message for the
        // code field to open. A change of that wording would turn the request for a code into a
        // plain error line.
        if (message.includes('2FA')) {
          setNeeds2fa(true);
          // With no code typed yet, the answer is just a request for one and shows no error. With
          // a code typed, for example "111111", the same kind of answer means it was refused, so
          // the message is shown.
          setError(twofa !== '' ? message : undefined);
        } else {
          setError(message);
        }
      },
    },
  );
  // A failed request leaves the link as it was.
  const requestReset = useAction(
    (number: string) => Api.I.call(endpoints.passwordResetRequest(number)),
    { onDone: () => setResetSent(true), onError: () => undefined },
  );

  const ready = isReady(phone, password);
  // More than nine digits is the same limit of ten that sign-in has. The password plays no part,
  // since a user who asks for a reset may not know it.
  const canReset = !requestReset.isBusy && digitCount(phone) > 9;

  const _login = () => {
    // The button is disabled when the form is not ready, but the password field's keyboard submit
    // also lands here, so the check is needed for that path.
    if (!ready) return;
    // Clears the message of the previous attempt, so that it does not stand beside a request still
    // under way.
    setError(undefined);
    void login.run(loginBody(phone, password, twofa));
  };

  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.top} />
        <PageText style={styles.brand} accessibilityRole="header">
          Brev
          <Text style={[styles.brand, styles.gold]} testID="logotype-gold">
            ola
          </Text>
        </PageText>
        <View style={styles.afterBrand} />
        <BrCard>
          <PageText style={titleLarge}>{L.t('login')}</PageText>
          <View style={styles.gap12} />
          <OutlinedField
            label="phone"
            placeholder="98xxxxxxxx"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={phone}
            onChangeText={setPhone}
            radius={12}
            testID="login-phone"
          />
          <View style={styles.gap10} />
          <OutlinedField
            label="password"
            secureTextEntry={!isPasswordShown}
            autoComplete="current-password"
            textContentType="password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={_login}
            radius={12}
            testID="login-password"
            action={{
              label: isPasswordShown ? L.t('hidePwd') : L.t('showPwd'),
              // Flips the current value, which changes secureTextEntry and the label together; the
              // typed password is held apart and is not affected.
              onPress: () => setPasswordShown((v) => !v),
              testID: 'login-password-shown',
            }}
          />
          {needs2fa ? (
            <>
              <View style={styles.gap10} />
              <OutlinedField
                label="twofa"
                keyboardType="number-pad"
                maxLength={6}
                value={twofa}
                onChangeText={setTwofa}
                autoComplete="one-time-code"
                radius={12}
                testID="login-2fa"
              />
            </>
          ) : null}
          {error !== undefined ? (
            <PageText style={styles.error} testID="login-error">
              {error}
            </PageText>
          ) : null}
          <View style={styles.gap12} />
          <FilledButton
            onPress={_login}
            disabled={login.isBusy || !ready}
            loading={login.isBusy}
            testID="login-submit"
          >
            {L.t('login')}
          </FilledButton>
          <View style={styles.gap6} />
          {isResetSent ? (
            <View style={styles.sent} testID="reset-sent">
              <PageText style={styles.sentText}>{`✓ ${L.t('forgotSent')}`}</PageText>
            </View>
          ) : (
            <Pressable
              onPress={() => void requestReset.run(phone.trim())}
              disabled={!canReset}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canReset }}
              android_ripple={{ color: C.rippleOnLight, borderless: true }}
              style={({ pressed }) => [
                styles.forgot,
                pressed && Platform.OS === 'web' ? styles.pressed : null,
              ]}
              testID="reset-request"
            >
              <PageText style={[styles.forgotLabel, { color: canReset ? C.navy : C.grey }]}>
                {L.t('forgotBtn')}
              </PageText>
            </Pressable>
          )}
          <PageText style={styles.forgotLine}>{L.t('forgotLine')}</PageText>
        </BrCard>
        <View style={styles.gap16} />
        <LanguageButton />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The pressed style is applied on the web alone; on Android the ripple gives the feedback. The gap
 * styles are plain spacer heights, named by their size.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.page },
  page: { padding: 20 },
  top: { height: 24 },
  brand: { fontSize: TYPE.brand, color: C.navy, ...weight('800') },
  gold: { color: C.gold },
  afterBrand: { height: 20 },
  pressed: { backgroundColor: C.rippleOnLight },
  error: { color: C.red, fontSize: TYPE.body, marginTop: 8 },
  forgot: { minHeight: 48, justifyContent: 'center', borderRadius: 24, paddingHorizontal: 8 },
  forgotLabel: { fontSize: TYPE.body, textAlign: 'center', ...weight('600') },
  sent: { backgroundColor: C.paleGreen, borderRadius: 12, padding: 12 },
  sentText: { color: C.greenOnPale, fontSize: TYPE.body, ...weight('600') },
  forgotLine: { color: C.grey, fontSize: TYPE.caption },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
