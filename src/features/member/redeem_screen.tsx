import { ScrollView, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Appbar, Portal, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { maps, type JsonMap } from '../../core/json';
import { C, titleLarge } from '../../core/theme';
import { PageBar } from '../../widgets/navigation';
import { Loading } from '../../widgets/common';
import { KeptMark } from '../../widgets/kept_mark';
import { PageLoadFailed } from '../../widgets/form';
import { ChoiceNoteDialog } from './choice_note_dialog';
import { RedemptionCard } from './redemption_card';
import { deliveriesView, type Deliveries } from './redeem_logic';
import { useRedeemWrites } from './redeem_writes';
import { EndRefundsCard } from './refunds';

/** Deliveries: choose a product per delivery, pay a top-up, order, confirm, see refunds. */
export function RedeemScreen() {
  useLang();
  // As a page over the shell it has a back arrow; as a tab only its title.
  const isPage = useRoute().name === 'Redeem';
  const {
    data: loaded,
    error,
    asOf,
    reload,
  } = useScreenLoad<Deliveries>(
    async () => {
      const refundsCall = Api.I.call(endpoints.myRefunds()).then(
        (answer) => maps(answer),
        () => [] as JsonMap[],
      );
      const [redemptions, products, refunds] = await Promise.all([
        Api.I.call(endpoints.myDeliveries()),
        Api.I.call(endpoints.products()),
        refundsCall,
      ]);
      return { redemptions: maps(redemptions), products: maps(products), refunds };
    },
    {
      // A failed load shows the last answer of this opening or the kept one; with neither
      // it says that it failed, never that there is nothing. The member's deliveries and
      // refunds are kept; the catalogue is not theirs to keep.
      keep: 'deliveries',
      keepOnly: (answer) => ({ ...answer, products: [] }),
    },
  );
  const writes = useRedeemWrites(reload);
  const keptMark = (
    <KeptMark asOf={asOf} isFailed={error !== undefined} onRetry={() => void reload()} />
  );

  let body;
  if (!loaded) {
    body = error === undefined ? <Loading /> : <PageLoadFailed message={error} onRetry={reload} />;
  } else {
    const view = deliveriesView(loaded);
    body = view.isEmpty ? (
      <>
        {asOf !== undefined ? <View style={styles.emptyMark}>{keptMark}</View> : null}
        <View style={styles.empty}>
          <Text style={styles.grey}>{L.t('empty')}</Text>
        </View>
      </>
    ) : (
      <ScrollView contentContainerStyle={styles.list} testID="redeem-list">
        {keptMark}
        {view.cards.map((card, i) => (
          <RedemptionCard
            key={`${card.id}-${i}`}
            card={card}
            options={view.products}
            mode={writes.modeOf(card.id)}
            otpText={writes.otpText}
            onOtp={writes.setOtpText}
            onMode={(mode) => writes.setMode(card.id, mode)}
            pick={writes.pendingPick(card.id)}
            resets={writes.resetsOf(card.id)}
            isOrdering={writes.isOrdering(card.id)}
            onChoose={(productId) => writes.choose(card, productId, view.products)}
            onPayTopup={() => void writes.payTopup(card.id)}
            onOrder={() => void writes.order(card.id)}
            onConfirm={writes.confirm}
          />
        ))}
        {view.endRefunds.length > 0 ? <EndRefundsCard rows={view.endRefunds} /> : null}
      </ScrollView>
    );
  }

  const { noteAsk } = writes;
  return (
    <View style={styles.page} testID={isPage ? 'redeem-page' : 'redeem-tab'}>
      {isPage ? (
        <PageBar title={L.t('redeem')} />
      ) : (
        <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
          <Appbar.Content title={L.t('redeem')} titleStyle={titleLarge} />
        </Appbar.Header>
      )}
      {body}
      <Portal>
        {noteAsk ? (
          <ChoiceNoteDialog
            key={noteAsk.initial}
            initial={noteAsk.initial}
            onClose={writes.closeNote}
          />
        ) : null}
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  bar: { backgroundColor: C.white },
  list: { padding: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyMark: { paddingHorizontal: 16, paddingTop: 16 },
  grey: { color: C.grey, fontSize: 13 },
});
