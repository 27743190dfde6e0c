import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Appbar, Portal } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { maps, type JsonMap } from '../../core/json';
import { C, titleLarge } from '../../core/theme';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body } from '../../widgets/text';
import { ChoiceNoteDialog } from './choice_note_dialog';
import { RedemptionCard } from './redemption_card';
import { deliveriesView, type Deliveries, type DeliveriesView } from './redeem_logic';
import { useRedeemWrites } from './redeem_writes';
import { EndRefundsCard } from './refunds';

/** Deliveries: choose a product per delivery, pay a top-up, order, confirm, see refunds. */
export function RedeemScreen() {
  // The tab's bar and the note dialog are drawn here, outside the frame.
  useLang();
  const isPage = useRoute().name === 'Redeem';
  const load = useScreenLoad<Deliveries>(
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
  const writes = useRedeemWrites(load.reload);

  const body = (view: DeliveriesView) =>
    view.isEmpty ? (
      <View style={styles.empty}>
        <Body k="empty" style={styles.grey} />
      </View>
    ) : (
      <>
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
      </>
    );

  const { noteAsk } = writes;
  return (
    <>
      <ScreenFrame
        load={load}
        // As a page over the shell it has a back arrow; as a tab only its title.
        title={isPage ? 'redeem' : undefined}
        head={
          isPage ? undefined : (
            <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={0}>
              <Appbar.Content title={L.t('redeem')} titleStyle={titleLarge} />
            </Appbar.Header>
          )
        }
        pageTestID={isPage ? 'redeem-page' : 'redeem-tab'}
        // The empty text is centred in what the "As of" mark leaves of the page.
        contentStyle={styles.fill}
        testID="redeem-list"
      >
        {(data) => body(deliveriesView(data))}
      </ScreenFrame>
      <Portal>
        {noteAsk ? (
          <ChoiceNoteDialog
            key={noteAsk.initial}
            initial={noteAsk.initial}
            onClose={writes.closeNote}
          />
        ) : null}
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: C.white },
  fill: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  grey: { color: C.grey },
});
