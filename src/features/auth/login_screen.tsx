import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api, errorText } from '../../core/api';
import { useMounted } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { list, text } from '../../core/json';
import { Push } from '../../core/push';
import { C, titleLarge, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';

export type LoginScreenProps = { onLoggedIn: (role: string) => void };

type ResetState = 'idle' | 'busy' | 'sent';

export function digitCount(phone: string): number {
  return phone.replace(/\D/g, '').length;
}

/** Sign-in needs ten digits and a password of at least four characters. */
export function isReady(phone: string, password: string): boolean {
  return digitCount(phone) >= 10 && password.length >= 4;
}

export function loginBody(phone: string, password: string, twofa: string): Record<string, string> {
  const body: Record<string, string> = { phone: phone.trim(), password };
  if (twofa !== '') body.totp = twofa.trim();
  return body;
}

export function LoginScreen({ onLoggedIn }: LoginScreenProps) {
  useLang();
  const isMounted = useMounted();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [twofa, setTwofa] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [isPasswordShown, setPasswordShown] = useState(false);
  const [needs2fa, setNeeds2fa] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [reset, setReset] = useState<ResetState>('idle');
  // Guards against a second tap landing before the busy flag has redrawn the button.
  const inFlight = useRef(false);

  const ready = isReady(phone, password);
  const canReset = reset !== 'busy' && digitCount(phone) > 9;

  const _login = async () => {
    if (inFlight.current || !ready) return;
    inFlight.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await Api.I.post('/auth/login', loginBody(phone, password, twofa));
      const role = text(answer, 'role');
      await Api.I.setTokens(text(answer, 'accessToken'), text(answer, 'refreshToken'), {
        userRole: role,
        userCaps: list(answer, 'capabilities').map((c) => String(c)),
      });
      await Push.registerIfLoggedIn();
      onLoggedIn(role);
    } catch (e) {
      const message = errorText(e);
      if (isMounted()) {
        if (message.includes('2FA')) {
          setNeeds2fa(true);
          setError(twofa !== '' ? message : undefined);
        } else {
          setError(message);
        }
      }
    } finally {
      inFlight.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _requestReset = async () => {
    setReset('busy');
    try {
      await Api.I.post('/auth/password/reset-request', { phone: phone.trim() });
      if (isMounted()) setReset('sent');
    } catch {
      if (isMounted()) setReset('idle');
    }
  };

  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.top} />
        <Text style={styles.brand} accessibilityRole="header">
          Brev<Text style={[styles.brand, styles.gold]}>ola</Text>
        </Text>
        <View style={styles.afterBrand} />
        <BrCard>
          <Text style={titleLarge}>{L.t('login')}</Text>
          <View style={styles.gap12} />
          <TextInput
            mode="outlined"
            label={L.t('phone')}
            placeholder="98xxxxxxxx"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={phone}
            onChangeText={setPhone}
            style={styles.field}
            outlineStyle={styles.outline}
            accessibilityLabel={L.t('phone')}
            testID="login-phone"
          />
          <View style={styles.gap10} />
          <TextInput
            mode="outlined"
            label={L.t('password')}
            secureTextEntry={!isPasswordShown}
            autoComplete="current-password"
            textContentType="password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void _login()}
            style={styles.field}
            outlineStyle={styles.outline}
            accessibilityLabel={L.t('password')}
            testID="login-password"
            right={
              <TextInput.Affix
                text={isPasswordShown ? L.t('hidePwd') : L.t('showPwd')}
                onPress={() => setPasswordShown((v) => !v)}
                textStyle={styles.showText}
              />
            }
          />
          {needs2fa ? (
            <>
              <View style={styles.gap10} />
              <TextInput
                mode="outlined"
                label={L.t('twofa')}
                keyboardType="number-pad"
                maxLength={6}
                value={twofa}
                onChangeText={setTwofa}
                autoComplete="one-time-code"
                style={styles.field}
                outlineStyle={styles.outline}
                accessibilityLabel={L.t('twofa')}
                testID="login-2fa"
              />
            </>
          ) : null}
          {error !== undefined ? (
            <Text style={styles.error} testID="login-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.gap12} />
          <Button
            mode="contained"
            onPress={() => void _login()}
            disabled={isBusy || !ready}
            loading={isBusy}
            style={styles.button}
            labelStyle={styles.buttonLabel}
            testID="login-submit"
          >
            {L.t('login')}
          </Button>
          <View style={styles.gap6} />
          {reset === 'sent' ? (
            <View style={styles.sent} testID="reset-sent">
              <Text style={styles.sentText}>{`✓ ${L.t('forgotSent')}`}</Text>
            </View>
          ) : (
            <TouchableRipple
              onPress={() => void _requestReset()}
              disabled={!canReset}
              accessibilityRole="button"
              accessibilityState={{ disabled: !canReset }}
              borderless
              style={styles.forgot}
              testID="reset-request"
            >
              <Text style={[styles.forgotLabel, { color: canReset ? C.navy : C.grey }]}>
                {L.t('forgotBtn')}
              </Text>
            </TouchableRipple>
          )}
          <Text style={styles.forgotLine}>{L.t('forgotLine')}</Text>
        </BrCard>
        <View style={styles.gap16} />
        <Button mode="text" onPress={() => L.toggle()} textColor={C.navy} testID="lang-toggle">
          {L.t('language')}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: C.page },
  page: { padding: 20 },
  top: { height: 24 },
  brand: { fontSize: 32, color: C.navy, ...weight('800') },
  gold: { color: C.gold },
  afterBrand: { height: 20 },
  field: { backgroundColor: C.white },
  outline: { borderRadius: 12 },
  showText: { color: C.navy, ...weight('600') },
  error: { color: C.red, fontSize: 13, marginTop: 8 },
  button: { minHeight: 48, justifyContent: 'center' },
  buttonLabel: { ...weight('600') },
  forgot: { minHeight: 48, justifyContent: 'center', borderRadius: 24, paddingHorizontal: 8 },
  forgotLabel: { fontSize: 13, textAlign: 'center', ...weight('600') },
  sent: { backgroundColor: C.paleGreen, borderRadius: 12, padding: 12 },
  sentText: { color: C.green, fontSize: 13, ...weight('600') },
  forgotLine: { color: C.grey, fontSize: 12 },
  gap6: { height: 6 },
  gap10: { height: 10 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
