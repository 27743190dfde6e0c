import { FlatList, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useRefresh, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, asText, at, int, maps, optText, text, type JsonMap } from '../../core/json';
import { settings } from '../../core/settings';
import { C, rupees, weight } from '../../core/theme';
import { PageBar } from '../../widgets/navigation';
import { copyText } from '../../platform/clipboard';
import { openUrl } from '../../platform/url_launcher';
import { BrCard, Loading, toast } from '../../widgets/common';
import { PageLoadFailed } from '../../widgets/form';
import { KeptMark } from '../../widgets/kept_mark';
import { RefreshControl } from '../../widgets/refresh_control';
import { couponDay, shareText, statusLook, stubMonth, whatsAppLink } from './coupons_logic';

function Stat({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** The member's e-coupons with a summary; valid ones can be shared. */
export function CouponsScreen() {
  useLang();
  const isMounted = useMounted();
  // Nothing loaded and nothing kept is a failure to say, never "no coupons yet".
  const { data, error, asOf, reload } = useScreenLoad(() => Api.I.call(endpoints.myCoupons()), {
    keep: 'coupons',
  });
  const { isRefreshing, onRefresh } = useRefresh(reload);

  const _share = async (coupon: JsonMap) => {
    const message = shareText(L.t('couponShareText'), coupon, settings.webUrl);
    if (await openUrl(whatsAppLink(message))) return;
    await copyText(message);
    if (isMounted()) toast('✓ Copied');
  };

  const _coupon = (coupon: JsonMap, index: number) => {
    const status = text(coupon, 'status');
    const isBonus = status === 'BONUS';
    const isRedeemed = status === 'REDEEMED';
    const look = statusLook(status);
    const stub = stubMonth(at(coupon, 'month'));
    const stubColour = isBonus ? C.gold : isRedeemed ? C.redeemedStub : C.green;
    const border = isBonus ? C.gold : isRedeemed ? C.redeemedBorder : C.validBorder;
    const strong = isBonus ? C.darkNavy : C.white;
    const soft = isBonus ? C.darkNavy : isRedeemed ? C.white : C.onStubSoft;
    const invoice = optText(coupon, 'invoiceNumber');
    const detail = isRedeemed
      ? `${L.t('redeemedOn')} ${couponDay(at(coupon, 'redeemedAt'))}${invoice ? ` · ${invoice}` : ''}`
      : isBonus
        ? `${text(coupon, 'seasonName')} · ${L.t('bonus')}`
        : `${L.t('validUntil')} ${couponDay(at(coupon, 'validUntil'))}`;
    return (
      <View
        key={`${text(coupon, 'id')}-${index}`}
        style={[styles.tile, { borderColor: border }]}
        testID="coupon-tile"
      >
        <View style={[styles.stub, { backgroundColor: stubColour }]} testID="coupon-stub">
          <Text style={[styles.stubMonth, { color: strong }]}>{stub.month}</Text>
          <Text style={[styles.stubYear, { color: soft }]}>{stub.year}</Text>
          <Text style={[styles.stubDelivery, { color: soft }]}>
            {`${L.t('delivery')} ${asText(coupon, 'deliverySeq') ?? ''}`}
          </Text>
        </View>
        <View style={styles.middle}>
          <View style={styles.amountRow}>
            <Text style={styles.amount}>{rupees(amount(coupon, 'amountPaise'))}</Text>
            <View style={[styles.chip, { backgroundColor: look.background }]}>
              <Text style={[styles.chipText, { color: look.color }]}>{L.t(look.label)}</Text>
            </View>
          </View>
          <Text style={styles.code} testID="coupon-code">
            {text(coupon, 'codeDisplay')}
          </Text>
          <Text style={styles.detail} testID="coupon-detail">
            {detail}
          </Text>
        </View>
        {!isBonus && !isRedeemed ? (
          <IconButton
            icon="share-variant"
            iconColor={C.grey}
            accessibilityLabel={L.t('couponShare')}
            onPress={() => void _share(coupon)}
            testID="coupon-share"
            style={[styles.share, styles.iconTarget]}
          />
        ) : null}
      </View>
    );
  };

  const body = () => {
    if (data === undefined) {
      if (error === undefined) return <Loading />;
      return <PageLoadFailed message={error} onRetry={reload} />;
    }
    const coupons = maps(data, 'coupons');
    // A season of 36 months gives as many coupons: only those near the screen are drawn.
    return (
      <FlatList
        data={coupons}
        keyExtractor={(coupon, index) => `${text(coupon, 'id')}-${index}`}
        renderItem={({ item, index }) => _coupon(item, index)}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        testID="coupons-list"
        ListHeaderComponent={
          <>
            <KeptMark asOf={asOf} isFailed={error !== undefined} onRetry={() => void reload()} />
            {coupons.length === 0 ? (
              <Text style={styles.empty} testID="coupons-empty">
                {L.t('couponEmpty')}
              </Text>
            ) : (
              <>
                <BrCard color={C.navy} testID="coupons-summary">
                  <View style={styles.stats}>
                    <Stat
                      value={String(int(data, 'summary.valid'))}
                      label={L.t('couponValid')}
                      color={C.white}
                    />
                    <Stat
                      value={String(int(data, 'summary.redeemed'))}
                      label={L.t('couponRedeemed')}
                      color={C.onNavyMuted}
                    />
                    <Stat
                      value={rupees(amount(data, 'summary.valuePaise'))}
                      label={L.t('valueAvail')}
                      color={C.greenOnNavy}
                    />
                  </View>
                </BrCard>
                <Text style={styles.sub}>{L.t('couponsSub')}</Text>
              </>
            )}
          </>
        }
      />
    );
  };

  return (
    <View style={styles.page}>
      <PageBar title={L.t('coupons')} />
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  iconTarget: { width: 48, height: 48, borderRadius: 24 },
  page: { flex: 1, backgroundColor: C.page },
  list: { padding: 16, flexGrow: 1 },
  empty: { color: C.grey, textAlign: 'center', marginTop: 48 },
  // Three figures side by side; at large text they take a second row rather than overlap.
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  stat: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 4 },
  statValue: { fontSize: 22, ...weight('800') },
  statLabel: { fontSize: 12, color: C.onNavyDim, marginTop: 2, textAlign: 'center' },
  sub: { color: C.grey, fontSize: 12, marginTop: 8, marginBottom: 12 },
  tile: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: C.white,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: 10,
  },
  stub: {
    width: 74,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 11,
    borderBottomLeftRadius: 11,
    paddingVertical: 10,
  },
  stubMonth: { fontSize: 16, letterSpacing: 1.5, ...weight('800') },
  stubYear: { fontSize: 12 },
  stubDelivery: { fontSize: 10, marginTop: 2 },
  middle: { flex: 1, padding: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontSize: 17, color: C.ink, ...weight('700') },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  chipText: { fontSize: 11, ...weight('600') },
  code: { color: C.navy, marginTop: 4, fontVariant: ['tabular-nums'], ...weight('600') },
  detail: { color: C.grey, fontSize: 12, marginTop: 2 },
  share: { alignSelf: 'center' },
});
