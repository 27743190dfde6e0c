import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api, ApiException } from '../../core/api';
import { keepEnrolCode } from '../../core/enrol_link';
import { endpoints, type EnrolAskBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { isMap, maps, text, type JsonMap } from '../../core/json';
import { C, titleLarge, TYPE, weight } from '../../core/theme';
import { BrCard, Loading } from '../../widgets/common';
import {
  ErrorCard,
  FilledButton,
  LanguageButton,
  OutlinedButton,
  OutlinedField,
  TextButton,
} from '../../widgets/form';
import { LoginScreen } from './login_screen';
import { PageText } from './page_text';
import { hasTenDigits, planCards } from './welcome_logic';

export type WelcomeScreenProps = {
  /** The code of the link; undefined when the link carries none that can be used. */
  code: string | undefined;
  onLoggedIn: (role: string) => void;
};

type Invite = { kind: 'ok'; promoter: JsonMap; seasons: JsonMap[] } | { kind: 'invalid' };

/**
 * The page a promoter's enrol link opens before sign-in: who invites, the open plans, how the
 * scheme works, and "ask my promoter to enrol me". A link that names no promoter shows one
 * plain message over the login.
 */
export function WelcomeScreen({ code, onLoggedIn }: WelcomeScreenProps) {
  useLang();
  const [isLogin, setLogin] = useState(false);
  const { data, error, reload } = useScreenLoad<Invite>(async () => {
    if (code === undefined) return { kind: 'invalid' };
    try {
      const answer = await Api.I.call(endpoints.invite(code));
      const promoter = isMap(answer) && isMap(answer.promoter) ? answer.promoter : undefined;
      if (!promoter || text(promoter, 'code') === '') return { kind: 'invalid' };
      return { kind: 'ok', promoter, seasons: maps(answer, 'seasons') };
    } catch (e) {
      // Every refusal reads the same: nothing tells which codes exist.
      if (e instanceof ApiException) return { kind: 'invalid' };
      throw e;
    }
  });

  if (data?.kind === 'invalid') {
    return (
      <View style={styles.fill}>
        <View style={styles.notice} testID="welcome-invalid">
          <PageText style={styles.noticeText}>{L.t('inviteInvalid')}</PageText>
        </View>
        <View style={styles.fill}>
          <LoginScreen onLoggedIn={onLoggedIn} />
        </View>
      </View>
    );
  }
  if (isLogin && data?.kind === 'ok') {
    return (
      <View style={styles.fill}>
        <LoginScreen onLoggedIn={onLoggedIn} />
        <TextButton onPress={() => setLogin(false)} testID="welcome-back" style={styles.back}>
          {L.t('backToWelcome')}
        </TextButton>
      </View>
    );
  }

  return (
    <SafeAreaView style={styles.safe} edges={['bottom', 'left', 'right']}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <PageText style={styles.brand} accessibilityRole="header">
          Brev
          <PageText style={[styles.brand, styles.gold]} testID="logotype-gold">
            ola
          </PageText>
        </PageText>
        {data?.kind === 'ok' ? (
          <WelcomeBody
            promoter={data.promoter}
            seasons={data.seasons}
            onHaveAccount={() => {
              keepEnrolCode(text(data.promoter, 'code'));
              setLogin(true);
            }}
          />
        ) : error !== undefined ? (
          <ErrorCard message={error} onRetry={() => void reload()} retryTestID="welcome-retry" />
        ) : (
          <Loading />
        )}
        <LanguageButton />
      </ScrollView>
    </SafeAreaView>
  );
}

function WelcomeBody({
  promoter,
  seasons,
  onHaveAccount,
}: {
  promoter: JsonMap;
  seasons: JsonMap[];
  onHaveAccount: () => void;
}) {
  const name = text(promoter, 'name');
  const code = text(promoter, 'code');
  const cards = planCards(seasons);
  return (
    <>
      <BrCard color={C.navy}>
        <PageText style={styles.invited} testID="welcome-promoter">
          {L.f('invitedBy', { name })}
        </PageText>
        <PageText style={styles.codeLine} testID="welcome-code">
          {L.f('promoterCodeLine', { code })}
        </PageText>
      </BrCard>

      <BrCard>
        <PageText style={titleLarge}>{L.t('plansOpen')}</PageText>
        {cards.length === 0 ? <PageText style={styles.grey}>{L.t('empty')}</PageText> : null}
        {cards.map((plan) => (
          <View key={plan.key} style={styles.plan} testID="welcome-plan">
            <PageText style={styles.planTitle}>{plan.title}</PageText>
            {plan.lines.map((line, i) => (
              <PageText key={i} style={styles.planLine}>
                {line}
              </PageText>
            ))}
          </View>
        ))}
      </BrCard>

      <BrCard>
        <PageText style={titleLarge}>{L.t('howItWorks')}</PageText>
        {(['howPay', 'howCoupon', 'howChoose'] as const).map((key, i) => (
          <PageText key={key} style={styles.how}>{`${i + 1}. ${L.t(key)}`}</PageText>
        ))}
      </BrCard>

      <AskCard code={code} name={name} />

      <OutlinedButton onPress={onHaveAccount} testID="welcome-have-account">
        {L.t('haveAccount')}
      </OutlinedButton>
    </>
  );
}

/** "Ask {promoter} to enrol me": sent once; a failure keeps what was typed. */
function AskCard({ code, name }: { code: string; name: string }) {
  const [fullName, setFullName] = useState('');
  const [phone, setPhone] = useState('');
  const [isSent, setSent] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const ask = useAction((body: EnrolAskBody) => Api.I.call(endpoints.askToEnrol(code, body)), {
    onDone: () => setSent(true),
    onError: setError,
  });
  const canSend = !ask.isBusy && fullName.trim() !== '' && hasTenDigits(phone);
  const title = L.f('askToEnrol', { name });

  if (isSent) {
    return (
      <BrCard>
        <View style={styles.sent} testID="welcome-sent">
          <PageText style={styles.sentText}>{`✓ ${L.f('askSent', { name })}`}</PageText>
        </View>
      </BrCard>
    );
  }
  return (
    <BrCard>
      <PageText style={titleLarge}>{title}</PageText>
      <OutlinedField
        label="yourName"
        value={fullName}
        onChangeText={setFullName}
        autoComplete="name"
        maxLength={80}
        style={styles.field}
        testID="welcome-name"
      />
      <OutlinedField
        label="phone"
        placeholder="98xxxxxxxx"
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={20}
        value={phone}
        onChangeText={setPhone}
        style={styles.field}
        testID="welcome-phone"
      />
      {error !== undefined ? (
        <PageText style={styles.error} testID="welcome-error">
          {error}
        </PageText>
      ) : null}
      <FilledButton
        tone="gold"
        disabled={!canSend}
        loading={ask.isBusy}
        onPress={() => {
          setError(undefined);
          void ask.run({ fullName: fullName.trim(), phone: phone.trim() });
        }}
        style={styles.field}
        testID="welcome-ask"
      >
        {title}
      </FilledButton>
    </BrCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  safe: { flex: 1, backgroundColor: C.page },
  page: { padding: 20, gap: 12 },
  brand: { fontSize: TYPE.brand, color: C.navy, marginTop: 12, ...weight('800') },
  gold: { color: C.gold },
  invited: { color: C.white, fontSize: TYPE.title, lineHeight: 26, ...weight('700') },
  codeLine: { color: C.white, opacity: 0.85, marginTop: 4 },
  grey: { color: C.grey, marginTop: 8 },
  plan: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  planTitle: { color: C.navy, ...weight('700') },
  planLine: { color: C.ink, fontSize: TYPE.body, marginTop: 2 },
  how: { color: C.ink, marginTop: 8 },
  field: { marginTop: 10 },
  error: { color: C.red, fontSize: TYPE.body, marginTop: 8 },
  sent: { backgroundColor: C.paleGreen, borderRadius: 12, padding: 12 },
  sentText: { color: C.greenOnPale, fontSize: TYPE.body, ...weight('600') },
  notice: { backgroundColor: C.cream, padding: 16 },
  noticeText: { color: C.ink, ...weight('600') },
  back: { marginBottom: 12 },
});
