/*
 * Shows a promoter's month and lifetime earnings, enrol link with QR code, brochure buttons and
 * recent entries. Two requests load together, and their answers are turned into one view from
 * which the cards are drawn; until that view exists the page shows a loading state or the failure.
 * Links leave through one helper that turns a refusal into an error, which ends up as a toast.
 * Handlers that wait for something check that the page is still mounted before they touch it
 * again. The enrol requests card loads for itself and is told to refresh by a changing key.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { Api, errorText } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import { C, TYPE, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { copyText } from '../../platform/clipboard';
import { openUrl } from '../../platform/url_launcher';
import { BrCard, Loading, Pill, toast } from '../../widgets/common';
import { FilledButton, OutlinedButton } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Caption, Small, Title } from '../../widgets/text';
import { EnrolRequestsCard } from './enrol_requests_card';
import { agentHomeView, brochureText, brochureUrl, whatsappText } from './promoter_logic';
import { isWebLink } from '../../core/links';
import { useView } from './use_view';

/** Hands a link to another app; a refusal counts as a failure with a readable text. */
async function handOver(url: string): Promise<void> {
  // openUrl reports a refusal through its result. Throwing here gives the callers one path for a
  // failed request, a bad address and a phone with no app for the link.
  if (!(await openUrl(url))) throw new Error(L.t('linkOpenFailed'));
}

/**
 * Defined outside the component so that useView is given the same function on every render, with
 * the web address for the enrol link already filled in.
 */
const homeView = (answer: Parameters<typeof agentHomeView>[0]) =>
  agentHomeView(answer, settings.webUrl);

/** The promoter's first page: earnings, code and enrol link, onboarding, brochure, recent entries. */
export function AgentHomeScreen() {
  // The handlers below ask this after each wait, since the promoter may have left the page in the
  // meantime.
  const isMounted = useMounted();
  const { open } = usePages();
  // A failed load keeps what the page shows; with nothing shown yet it says that it failed.
  const load = useScreenLoad(async () => {
    // Both requests start at once, and if either fails the whole load fails. The page therefore
    // never pairs a new record with earnings that did not come.
    const [agent, commissions] = await Promise.all([
      Api.I.call(endpoints.agentMe()),
      Api.I.call(endpoints.commissions()),
    ]);
    return { agent, commissions };
  });
  // Taken out by itself so that reloadAll depends on this function and not on the whole load
  // object.
  const { reload } = load;
  // Undefined until there is something to show; the frame's isEmpty and the guard around the cards
  // both test for that.
  const view = useView(load.data, homeView);
  // The requests card loads for itself; a pull to refresh loads it again too.
  const [refreshKey, setRefreshKey] = useState(0);
  // Used for pull to refresh and retry. Closing the onboarding page calls plain reload instead,
  // which leaves the card's key alone.
  const reloadAll = useCallback(() => {
    // The updater form adds to the latest key, so the callback need not list refreshKey among its
    // dependencies.
    setRefreshKey((k) => k + 1);
    // Returned so that the frame can wait for the page's own load; the card's load is not part of
    // that wait.
    return reload();
  }, [reload]);
  // The empty texts stand in only while there is no view. The buttons that use the code and the
  // link are drawn with the view, so a tap finds the real values.
  const code = view?.code ?? '';
  const link = view?.link ?? '';

  // Opening and sharing are one action with a flag, so they share one busy state: while either
  // runs, both buttons are disabled and a further tap sends no second request. Errors thrown
  // inside are left to useAction, which is why there is no catch here.
  const brochure = useAction(async (share: boolean) => {
    // The address is asked for on each tap and not kept, so a later tap uses what the backend
    // gives at that moment.
    const url = brochureUrl(await Api.I.call(endpoints.brochureLink()));
    // The check must come before the branch below. Once wrapped for WhatsApp, the link handed over
    // is an https one whatever address the text holds.
    if (!isWebLink(url)) throw new Error(L.t('badLink'));
    // Sharing first fills the code and the address into the translated text, then wraps that text
    // in a WhatsApp link; opening hands over the address unchanged.
    await handOver(share ? whatsappText(brochureText(L.t('brochureShareText'), code, url)) : url);
  });
  const isBusy = brochure.isBusy;
  const _brochure = brochure.run;

  // The wait lasts until the onboarding page closes. Its result is not looked at, so the earnings
  // reload even when nobody was enrolled.
  const _onboard = async () => {
    await open('Onboard');
    if (isMounted()) void reload();
  };

  const _copy = async () => {
    // The tick comes after the wait, so it is not shown for a copy that failed.
    await copyText(link);
    if (isMounted()) toast('✓');
  };

  const _whatsapp = async () => {
    // This runs outside useAction, so it has to catch its own errors; otherwise a refused link
    // would end as an unhandled rejection with nothing on the screen. It also leaves the brochure
    // buttons enabled.
    try {
      await handOver(whatsappText(link));
    } catch (e) {
      if (isMounted()) toast(errorText(e), { error: true });
    }
  };

  // Until the promoter's own record has come, the page waits as on the first load.
  return (
    <ScreenFrame
      load={{ ...load, reload: reloadAll }}
      refresh
      isEmpty={() => view === undefined}
      empty={<Loading />}
      contentStyle={styles.gap}
      testID="agent-home"
    >
      {() =>
        view !== undefined && (
          <>
            <BrCard color={C.navy}>
              <View style={styles.rowBetween}>
                <Caption style={styles.monthLabel}>{L.t('thisMonth').toUpperCase()}</Caption>
                <Pill
                  label={view.rank}
                  background={C.gold}
                  color={C.darkNavy}
                  testID="agent-rank"
                />
              </View>
              <Text style={styles.total} testID="agent-month-total">
                {view.monthTotal}
              </Text>
              <View style={styles.boxes}>
                {view.lifetime.map(({ key, amount }) => (
                  <View key={key} style={styles.box}>
                    <Text style={styles.boxLabel}>{key}</Text>
                    <Text style={styles.boxAmount} testID={`agent-lifetime-${key}`}>
                      {amount}
                    </Text>
                  </View>
                ))}
              </View>
            </BrCard>

            <EnrolRequestsCard refreshKey={refreshKey} onOnboardClosed={() => void reload()} />

            <BrCard>
              <View style={styles.codeRow}>
                <View
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={L.t('a11yEnrolQr')}
                  testID="agent-qr"
                >
                  {/* A link too long for a QR code draws none; the code and the link stay beside it. */}
                  <QRCode
                    value={link}
                    size={120}
                    color={C.darkNavy}
                    backgroundColor={C.white}
                    onError={noQrCode}
                  />
                </View>
                <View style={styles.codeSide}>
                  <Caption k="myCode" style={styles.grey} />
                  <Text style={styles.code} testID="agent-code">
                    {code}
                  </Text>
                  <Small style={styles.link} selectable testID="agent-link">
                    {link}
                  </Small>
                  <View style={[styles.buttons, styles.linkButtons]}>
                    <OutlinedButton
                      compact
                      onPress={_copy}
                      contentStyle={styles.linkButton}
                      testID="agent-copy"
                    >
                      Copy
                    </OutlinedButton>
                    <FilledButton
                      compact
                      style={styles.whatsapp}
                      onPress={_whatsapp}
                      contentStyle={styles.linkButton}
                      testID="agent-whatsapp"
                    >
                      WhatsApp
                    </FilledButton>
                  </View>
                </View>
              </View>
              <FilledButton
                tone="gold"
                onPress={_onboard}
                style={styles.onboard}
                testID="agent-onboard"
              >
                {L.t('onboard')}
              </FilledButton>
              <View style={[styles.buttons, styles.wrap]}>
                <OutlinedButton
                  icon="file-pdf-box"
                  disabled={isBusy}
                  onPress={() => void _brochure(false)}
                  testID="agent-brochure-pdf"
                >
                  {L.t('brochurePdf')}
                </OutlinedButton>
                <OutlinedButton
                  icon="share-variant"
                  disabled={isBusy}
                  onPress={() => void _brochure(true)}
                  testID="agent-brochure-share"
                >
                  {L.t('brochureShare')}
                </OutlinedButton>
              </View>
            </BrCard>

            <BrCard>
              <Title k="earnings" />
              {view.recent.length === 0 ? (
                <Text style={styles.empty}>{L.t('empty')}</Text>
              ) : (
                view.recent.map((entry, i) => (
                  <View key={i} style={styles.entry} testID="agent-recent-row">
                    <Text style={styles.entryTitle}>{entry.title}</Text>
                    <View style={styles.entryRight}>
                      <Text style={styles.entryAmount}>{entry.amount}</Text>
                      {Pill.status(entry.status)}
                    </View>
                  </View>
                ))
              )}
            </BrCard>
          </>
        )
      }
    </ScreenFrame>
  );
}

/**
 * Order matters where styles meet: linkButtons follows buttons in its array, so its gap of 6
 * replaces the 8. Weights come from weight(), which sets the matching font family too; a bare
 * fontWeight would leave the family unset. Each box has flex 1, so the lifetime figures share the
 * width equally. In a recent entry the title asks for 140 and may grow or shrink, and when the
 * amount and the status pill do not fit beside it they wrap together onto the next line.
 */
const styles = StyleSheet.create({
  whatsapp: { backgroundColor: C.whatsapp },
  // Narrow enough for "Copy" and "WhatsApp" to sit side by side beside the QR code at 360.
  linkButton: { minHeight: 48, paddingHorizontal: 10 },
  gap: { gap: 12 },
  rowBetween: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  monthLabel: { color: C.white, letterSpacing: 1, ...weight('600') },
  total: {
    color: C.white,
    fontSize: TYPE.total,
    lineHeight: 48,
    marginVertical: 8,
    ...weight('600'),
  },
  boxes: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    backgroundColor: C.onNavyWash,
  },
  boxLabel: { color: C.white, fontSize: TYPE.micro, opacity: 0.8, ...weight('600') },
  boxAmount: { color: C.white, fontSize: TYPE.lead, marginTop: 2, ...weight('700') },
  codeRow: { flexDirection: 'row', gap: 14, alignItems: 'center' },
  codeSide: { flex: 1 },
  grey: { color: C.grey },
  code: { color: C.navy, fontSize: TYPE.headline, lineHeight: 32, ...weight('800') },
  link: { color: C.grey, marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  linkButtons: { gap: 6 },
  wrap: { flexWrap: 'wrap', marginTop: 8 },
  onboard: { marginTop: 14 },
  empty: { color: C.grey, marginTop: 8 },
  entry: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  entryTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 140, color: C.ink, ...weight('600') },
  entryRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  entryAmount: { color: C.navy, ...weight('700') },
});

/** The QR code library throws on a text it cannot hold unless it is given a handler. */
function noQrCode(): void {}
