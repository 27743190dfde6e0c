/*
 * Draws the member's coupons as a list of ticket-like tiles under a card of three figures. The
 * loaded answer stays raw: the rows and the header each pass it through couponsView, so figures
 * and tiles come from the same data. Tiles arrive with their texts and colours decided, leaving
 * the components here with layout alone. A tile's share message travels up through onShare to
 * _share, which tries WhatsApp first and falls back to the clipboard.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useMounted, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { settings } from '../../core/settings';
import { C, TYPE, weight } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { openUrl } from '../../platform/url_launcher';
import { BrCard, toast } from '../../widgets/common';
import { ScreenList } from '../../widgets/screen_frame';
import { Caption, Label, Small } from '../../widgets/text';
import { couponsView, whatsAppLink, type CouponsView, type CouponTile } from './coupons_logic';

/**
 * The value is already a formatted string. The colour comes last in the style array, so it wins
 * over any colour in statValue.
 */
function Stat({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <View style={styles.stat}>
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Caption style={styles.statLabel}>{label}</Caption>
    </View>
  );
}

function Summary({ view }: { view: CouponsView }) {
  // The choice rests on the tiles and not on the figures: a single tile brings up the card,
  // whatever the three values read. The notice is part of the list's header, so it relies on the
  // header being drawn over zero rows.
  if (view.tiles.length === 0) {
    return <Label k="couponEmpty" style={styles.empty} testID="coupons-empty" />;
  }
  return (
    <>
      <BrCard color={C.navy} testID="coupons-summary">
        <View style={styles.stats}>
          <Stat value={view.valid} label={L.t('couponValid')} color={C.white} />
          <Stat value={view.redeemed} label={L.t('couponRedeemed')} color={C.onNavyMuted} />
          <Stat value={view.value} label={L.t('valueAvail')} color={C.greenOnNavy} />
        </View>
      </BrCard>
      <Caption k="couponsSub" style={styles.sub} />
    </>
  );
}

/**
 * Does no sharing itself: it hands the ready message to onShare. The stub keeps a fixed width of
 * 74 and the middle takes what is left, so long codes or details wrap there without squeezing the
 * month.
 */
function Tile({ tile, onShare }: { tile: CouponTile; onShare: (message: string) => void }) {
  // A local const keeps its narrowed type inside the onPress closure, where tile.share would count
  // as possibly undefined again. Only undefined hides the button; an empty string would still show
  // it.
  const { share } = tile;
  return (
    <View style={[styles.tile, { borderColor: tile.border }]} testID="coupon-tile">
      <View style={[styles.stub, { backgroundColor: tile.stubColor }]} testID="coupon-stub">
        <Text style={[styles.stubMonth, { color: tile.stubStrong }]}>{tile.month}</Text>
        <Caption style={{ color: tile.stubSoft }}>{tile.year}</Caption>
        <Text style={[styles.stubDelivery, { color: tile.stubSoft }]}>{tile.delivery}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.amountRow}>
          <Text style={styles.amount}>{tile.amount}</Text>
          <View style={[styles.chip, { backgroundColor: tile.chipBackground }]}>
            <Small style={[styles.chipText, { color: tile.chipColor }]}>{tile.chip}</Small>
          </View>
        </View>
        <Label style={styles.code} testID="coupon-code">
          {tile.code}
        </Label>
        <Caption style={styles.detail} testID="coupon-detail">
          {tile.detail}
        </Caption>
      </View>
      {share !== undefined ? (
        <IconButton
          icon="share-variant"
          iconColor={C.grey}
          accessibilityLabel={L.t('couponShare')}
          onPress={() => onShare(share)}
          testID="coupon-share"
          style={[styles.share, styles.iconTarget]}
        />
      ) : null}
    </View>
  );
}

/** The member's e-coupons with a summary; valid ones can be shared. */
export function CouponsScreen() {
  // Asked after the awaits in _share, by which time the member may have left the screen.
  const isMounted = useMounted();
  // Nothing loaded and nothing kept is a failure to say, never "no coupons yet".
  const load = useScreenLoad(() => Api.I.call(endpoints.myCoupons()), { keep: 'coupons' });
  // Called separately for the rows and for the header, so it must stay a plain derivation without
  // side effects. It reads settings.webUrl at each call, not once at mount.
  const view = (data: unknown) => couponsView(data, settings.webUrl);

  const _share = async (message: string) => {
    // A true answer means the link was opened and ends the share; otherwise the same message is
    // put on the clipboard.
    if (await openUrl(whatsAppLink(message))) return;
    // Awaited so that the toast cannot announce a copy that has not finished or has failed.
    await copyText(message);
    // The copy stands even if the screen has gone; only the toast is dropped.
    if (isMounted()) toast('✓ Copied');
  };

  // A season of 36 months gives as many coupons: only those near the screen are drawn.
  return (
    <ScreenList
      load={load}
      title="coupons"
      refresh
      items={(data) => view(data).tiles}
      keyExtractor={(tile) => tile.key}
      renderItem={({ item }) => <Tile tile={item} onShare={(m) => void _share(m)} />}
      header={(data) => <Summary view={view(data)} />}
      list={{ initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 7 }}
      contentStyle={styles.list}
      testID="coupons-list"
    />
  );
}

/**
 * Some sizes depend on each other. The stub's left corners use 11 because the tile has radius 12
 * and a border of 1: 12 - 1 = 11 follows the border's inner edge. The share target is 48 square
 * with radius 24, half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  iconTarget: { width: 48, height: 48, borderRadius: 24 },
  list: { flexGrow: 1 },
  empty: { color: C.grey, textAlign: 'center', marginTop: 48 },
  // Three figures side by side; at large text they take a second row rather than overlap.
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
  stat: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 4 },
  statValue: { fontSize: TYPE.stat, ...weight('800') },
  statLabel: { color: C.onNavyDim, marginTop: 2, textAlign: 'center' },
  sub: { color: C.grey, marginTop: 8, marginBottom: 12 },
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
  stubMonth: { fontSize: TYPE.subtitle, letterSpacing: 1.5, ...weight('800') },
  stubDelivery: { fontSize: TYPE.micro, marginTop: 2 },
  middle: { flex: 1, padding: 12 },
  amountRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amount: { fontSize: TYPE.heading, color: C.ink, ...weight('700') },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 2 },
  chipText: weight('600'),
  code: { color: C.navy, marginTop: 4, fontVariant: ['tabular-nums'], ...weight('600') },
  detail: { color: C.grey, marginTop: 2 },
  share: { alignSelf: 'center' },
});
