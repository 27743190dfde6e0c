import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type EnrolBody, type RenewBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, day, maps, obj, optText, text, type JsonMap } from '../../core/json';
import { C, rupees, weight } from '../../core/theme';
import { PageBar, usePage } from '../../widgets/navigation';
import { BrCard } from '../../widgets/common';
import { defaultProductChoices } from '../../widgets/default_product';
import {
  CheckboxRow,
  ChoiceField,
  FilledButton,
  PageLoadFailed,
  RadioRow,
  TextField,
} from '../../widgets/form';
import { scheduleLabel } from '../../widgets/passbook';
import {
  chosenPlan,
  enrolBody,
  firstPlanId,
  isPanMissing,
  planEntries,
  reuseMandate,
  type PlanEntry,
} from './enrol_logic';

type PlanListProps = {
  entries: readonly PlanEntry[];
  chosen: string | undefined;
  onChoose: (id: string) => void;
  subtitle: (entry: PlanEntry) => string;
  isCompact?: boolean;
};

function PlanList({ entries, chosen, onChoose, subtitle, isCompact }: PlanListProps) {
  return (
    <View accessibilityRole="radiogroup">
      {entries.map((entry, i) => {
        const title = `${text(entry.season, 'name')} · ${text(entry.plan, 'name')}`;
        const sub = subtitle(entry);
        return (
          <RadioRow
            key={`${entry.id}-${i}`}
            isChecked={chosen === entry.id}
            onPress={() => onChoose(entry.id)}
            style={[styles.planRow, isCompact && styles.planRowCompact]}
            accessibilityLabel={`${title}, ${sub}`}
            testID={`plan-${entry.id}`}
          >
            <Text style={styles.planTitle}>{title}</Text>
            <Text style={styles.planSub}>{sub}</Text>
          </RadioRow>
        );
      })}
    </View>
  );
}

/** Enrolment in a plan of an open season, refused while no PAN is on record. */
export function EnrolScreen({ agentCode }: { agentCode?: string } = {}) {
  useLang();
  const { close } = usePage();
  const {
    data,
    error: loadError,
    reload,
  } = useScreenLoad(async () => {
    const [open, catalogue, record] = await Promise.all([
      Api.I.call(endpoints.openSeasons()),
      Api.I.call(endpoints.products()),
      Api.I.call(endpoints.myKyc()),
    ]);
    return { seasons: maps(open), products: maps(catalogue), kyc: record ?? undefined };
  });
  const seasons = data?.seasons ?? [];
  const products = data?.products ?? [];
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  const [code, setCode] = useState(agentCode ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const enrol = useAction((body: EnrolBody) => Api.I.call(endpoints.enrol(body)), {
    onDone: () => close(),
    onError: setError,
  });

  const panMissing = isPanMissing(data?.kyc);
  const canEnrol = !enrol.isBusy && planId !== undefined && productId !== undefined && !panMissing;

  const _enrol = () => {
    if (!canEnrol || planId === undefined || productId === undefined) return;
    setError(undefined);
    void enrol.run(enrolBody(planId, productId, code));
  };

  const entries = planEntries(seasons);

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
        {panMissing ? (
          <BrCard color={C.cream} testID="pan-why" style={styles.bottomGap}>
            <Text style={styles.ink}>{L.t('panWhy')}</Text>
          </BrCard>
        ) : null}
        <BrCard>
          <Text style={styles.grey}>{L.t('choosePlan')}</Text>
          <PlanList
            entries={entries}
            chosen={planId}
            onChoose={setPlanId}
            subtitle={(e) =>
              `${scheduleLabel(e.season)}\n${rupees(amount(e.plan, 'installmentPaise'))}/month`
            }
          />
          {seasons.length === 0 ? (
            <Text style={styles.grey} testID="enrol-empty">
              {L.t('empty')}
            </Text>
          ) : null}
          <View style={styles.gap} />
          <ChoiceField
            label="chooseDefault"
            options={defaultProductChoices(products)}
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

export type ContinueCardProps = { enrollment: JsonMap; onDone: () => void };

/** The offer to book the next season, under an enrolment that is close to its end. */
export function ContinueCard({ enrollment, onDone }: ContinueCardProps) {
  useLang();
  const id = text(enrollment, 'id');
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(() =>
    optText(enrollment, 'defaultProduct.id'),
  );
  const [isReuseTicked, setReuseTicked] = useState(true);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const options = useScreenLoad(async () => obj(await Api.I.call(endpoints.renewalOptions(id))), {
    onLoad: (received) => setPlanId(firstPlanId(maps(received, 'seasons'))),
  }).data;
  const products = maps(useScreenLoad(() => Api.I.call(endpoints.products())).data);
  const renew = useAction((body: RenewBody) => Api.I.call(endpoints.renew(id, body)), {
    onDone: () => {
      setMessage(`✓ ${L.t('continued')}`);
      onDone();
    },
    onError: setMessage,
  });

  if (options === undefined || options.eligible !== true) return null;

  const plan = chosenPlan(options, planId);
  const isReuseOffered = plan !== undefined && plan.mandateReusable === true;
  const canContinue = !renew.isBusy && planId !== undefined && productId !== undefined;

  const _go = () => {
    if (!canContinue || planId === undefined || productId === undefined) return;
    setMessage(undefined);
    void renew.run({
      planId,
      defaultProductId: productId,
      reuseMandate: reuseMandate(isReuseTicked, plan),
    });
  };

  return (
    <BrCard color={C.cream} testID="continue-card">
      <Text style={styles.continueTitle}>{L.t('continueTitle')}</Text>
      <Text style={[styles.ink, styles.topGapSmall]}>{L.t('continueBody')}</Text>
      <PlanList
        entries={planEntries(maps(options, 'seasons'))}
        chosen={planId}
        onChoose={setPlanId}
        isCompact
        subtitle={(e) =>
          `${scheduleLabel(e.season)}\n${rupees(amount(e.plan, 'installmentPaise'))}/month + ${L.t(
            'bonus',
          )} ${rupees(amount(e.plan, 'bonusPaise'))}`
        }
      />
      <ChoiceField
        label="chooseDefault"
        options={defaultProductChoices(products)}
        chosen={productId}
        onChoose={setProductId}
        testID="continue-product"
        style={styles.picker}
      />
      {isReuseOffered ? (
        <CheckboxRow
          isChecked={isReuseTicked}
          onChange={setReuseTicked}
          label="reuseAutopay"
          testID="reuse-autopay"
        />
      ) : null}
      <Text style={[styles.grey, styles.topGapSmall]} testID="continue-starts">
        {`${L.t('startsOn')}: ${day(options, 'earliestStart')}`}
      </Text>
      <FilledButton
        disabled={!canContinue}
        onPress={_go}
        testID="continue-submit"
        style={styles.topGap}
      >
        {L.t('continueNow')}
      </FilledButton>
      {message !== undefined ? (
        <Text
          style={[styles.message, { color: message.startsWith('✓') ? C.successText : C.red }]}
          testID="continue-message"
        >
          {message}
        </Text>
      ) : null}
    </BrCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: C.page },
  list: { padding: 16 },
  flex: { flex: 1 },
  gap: { height: 12 },
  topGap: { marginTop: 12 },
  topGapSmall: { marginTop: 6 },
  bottomGap: { marginBottom: 12 },
  grey: { color: C.grey },
  ink: { color: C.ink },
  red: { color: C.red, marginTop: 8 },
  hint: { color: C.grey, fontSize: 12, marginTop: 4 },
  planRow: { paddingVertical: 6 },
  planRowCompact: { paddingVertical: 2 },
  planTitle: { color: C.ink, ...weight('600') },
  planSub: { color: C.grey, fontSize: 12 },
  picker: { marginTop: 8 },
  continueTitle: { color: C.navy, fontSize: 16, ...weight('700') },
  message: { marginTop: 8 },
});
