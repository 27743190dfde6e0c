import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { L } from '../../core/i18n';
import { C, TYPE, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { FilledButton, TextField } from '../../widgets/form';
import { Caption, Label } from '../../widgets/text';
import { isUtrReady } from './pay_logic';

type UtrCardProps = {
  /** A promoter collecting: the office is asked to mark the money received. */
  assisted: boolean;
  utr: string;
  onUtr: (utr: string) => void;
  isBusy: boolean;
  onSubmit: () => void;
  /** Why the last UTR could not be sent. */
  error: string | undefined;
};

/** The bank reference form offered when the bank is slow to confirm. */
export function UtrCard({ assisted, utr, onUtr, isBusy, onSubmit, error }: UtrCardProps) {
  return (
    <BrCard testID="utr-card" style={styles.topGap}>
      <Text style={styles.title}>{assisted ? L.t('upiMarkReceived') : L.t('upiSlow')}</Text>
      <Label k="upiUtrHint" style={styles.grey} />
      <TextField
        label="a11yUtr"
        value={utr}
        onChangeText={onUtr}
        placeholder="4232 0179 8364"
        keyboardType="number-pad"
        dense
        testID="utr-input"
        style={styles.topGap}
      />
      <FilledButton
        disabled={isBusy || !isUtrReady(utr)}
        onPress={onSubmit}
        testID="utr-submit"
        style={styles.topGap}
      >
        {L.t('upiUtrBtn')}
      </FilledButton>
      {error !== undefined ? (
        <Caption style={styles.error} testID="utr-error">
          {error}
        </Caption>
      ) : null}
    </BrCard>
  );
}

/** The UTR went to the office: it issues the coupon once it sees the money. */
export function UtrSentCard({ assisted }: { assisted: boolean }) {
  return (
    <BrCard color={C.cream} testID="utr-sent" style={styles.topGap}>
      <Label style={styles.navy}>
        {`✓ ${assisted ? L.t('upiUtrSentAssisted') : L.t('upiUtrSent')}`}
      </Label>
    </BrCard>
  );
}

const styles = StyleSheet.create({
  topGap: { marginTop: 12 },
  grey: { color: C.grey, textAlign: 'center' },
  navy: { color: C.navy },
  error: { color: C.red, marginTop: 8 },
  title: { color: C.navy, fontSize: TYPE.lead, ...weight('700'), marginBottom: 4 },
});
