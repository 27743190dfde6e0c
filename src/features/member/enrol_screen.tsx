import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type EnrolBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { maps } from '../../core/json';
import { C } from '../../core/theme';
import { PageBar, usePage } from '../../widgets/navigation';
import { BrCard } from '../../widgets/common';
import { ChoiceField, FilledButton, PageLoadFailed, TextField } from '../../widgets/form';
import { enrolBody, enrolView, type EnrolData } from './enrol_logic';
import { PlanList } from './plan_list';

/** Enrolment in a plan of an open season, refused while no PAN is on record. */
export function EnrolScreen({ agentCode }: { agentCode?: string } = {}) {
  useLang();
  const { close } = usePage();
  const {
    data,
    error: loadError,
    reload,
  } = useScreenLoad<EnrolData>(async () => {
    const [open, catalogue, record] = await Promise.all([
      Api.I.call(endpoints.openSeasons()),
      Api.I.call(endpoints.products()),
      Api.I.call(endpoints.myKyc()),
    ]);
    return { seasons: maps(open), products: maps(catalogue), kyc: record ?? undefined };
  });
  const view = enrolView(data);
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  const [code, setCode] = useState(agentCode ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const enrol = useAction((body: EnrolBody) => Api.I.call(endpoints.enrol(body)), {
    onDone: () => close(),
    onError: setError,
  });

  const canEnrol =
    !enrol.isBusy && planId !== undefined && productId !== undefined && !view.isPanMissing;

  const _enrol = () => {
    if (!canEnrol || planId === undefined || productId === undefined) return;
    setError(undefined);
    void enrol.run(enrolBody(planId, productId, code));
  };

  if (data === undefined && loadError !== undefined) {
    // Nothing arrived: say so, where "nothing here" would mean no open season.
    return (
      <View style={styles.page}>
        <PageBar title={L.t('enrol')} />
        <PageLoadFailed message={loadError} onRetry={reload} />
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <PageBar title={L.t('enrol')} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        {view.isPanMissing ? (
          <BrCard color={C.cream} testID="pan-why" style={styles.bottomGap}>
            <Text style={styles.ink}>{L.t('panWhy')}</Text>
          </BrCard>
        ) : null}
        <BrCard>
          <Text style={styles.grey}>{L.t('choosePlan')}</Text>
          <PlanList plans={view.plans} chosen={planId} onChoose={setPlanId} />
          {view.isEmpty ? (
            <Text style={styles.grey} testID="enrol-empty">
              {L.t('empty')}
            </Text>
          ) : null}
          <View style={styles.gap} />
          <ChoiceField
            label="chooseDefault"
            options={view.productChoices}
            chosen={productId}
            onChoose={setProductId}
            testID="enrol-product"
            style={styles.picker}
          />
          <Text style={styles.hint}>{L.t('defaultHint')}</Text>
          <TextField
            label="agentCode"
            placeholder="BR01001"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
            autoCorrect={false}
            testID="enrol-code"
            style={styles.topGap}
          />
          {error !== undefined ? (
            <Text style={styles.red} testID="enrol-error">
              {error}
            </Text>
          ) : null}
          <FilledButton
            disabled={!canEnrol}
            onPress={_enrol}
            testID="enrol-submit"
            style={styles.topGap}
          >
            {L.t('enrolNow')}
          </FilledButton>
        </BrCard>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  list: { padding: 16 },
  gap: { height: 12 },
  topGap: { marginTop: 12 },
  bottomGap: { marginBottom: 12 },
  grey: { color: C.grey },
  ink: { color: C.ink },
  red: { color: C.red, marginTop: 8 },
  hint: { color: C.grey, fontSize: 12, marginTop: 4 },
  picker: { marginTop: 8 },
});
