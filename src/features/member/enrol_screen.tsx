import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Menu, Text, TextInput } from 'react-native-paper';

import { Api, errorText } from '../../core/api';
import { useMounted } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { amount, day, maps, obj, optText, seg, text, type JsonMap } from '../../core/json';
import { C, rupees, weight } from '../../core/theme';
import { PageBar, usePage } from '../../widgets/navigation';
import { FilledButton } from '../../widgets/form';
import { BrCard } from '../../widgets/common';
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
      {entries.map((entry) => {
        const isChosen = chosen === entry.id;
        const title = `${text(entry.season, 'name')} · ${text(entry.plan, 'name')}`;
        const sub = subtitle(entry);
        return (
          <Pressable
            key={entry.id}
            onPress={() => onChoose(entry.id)}
            style={[styles.planRow, isCompact && styles.planRowCompact]}
            accessibilityRole="radio"
            accessibilityState={{ checked: isChosen }}
            aria-checked={isChosen}
            accessibilityLabel={`${title}, ${sub}`}
            testID={`plan-${entry.id}`}
          >
            <RadioMark isChecked={isChosen} />
            <View style={styles.flex}>
              <Text style={styles.planTitle}>{title}</Text>
              <Text style={styles.planSub}>{sub}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The drawn radio circle of a plan row; the row itself carries the role and the state. */
function RadioMark({ isChecked }: { isChecked: boolean }) {
  return (
    <View style={styles.radioOuter} aria-hidden importantForAccessibility="no-hide-descendants">
      {isChecked ? <View style={styles.radioInner} /> : null}
    </View>
  );
}

type ProductPickerProps = {
  products: readonly JsonMap[];
  chosen: string | undefined;
  onChoose: (id: string) => void;
  testID: string;
};

function productLabel(product: JsonMap): string {
  return `${text(product, 'name')} — ${rupees(amount(product, 'pricePaise'))}`;
}

/** The default-product dropdown; its menu is mounted only while open. */
function ProductPicker({ products, chosen, onChoose, testID }: ProductPickerProps) {
  const [isOpen, setOpen] = useState(false);
  const selected = products.find((p) => text(p, 'id') === chosen);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.picker}
      accessibilityRole="button"
      accessibilityLabel={`${L.t('chooseDefault')}: ${selected ? productLabel(selected) : ''}`}
      testID={testID}
    >
      <Text style={styles.pickerLabel}>{L.t('chooseDefault')}</Text>
      <Text style={styles.pickerValue}>{selected ? productLabel(selected) : ' '}</Text>
    </Pressable>
  );
  if (!isOpen) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {products.map((p) => (
        <Menu.Item
          key={text(p, 'id')}
          title={productLabel(p)}
          titleStyle={styles.menuTitle}
          onPress={() => {
            setOpen(false);
            onChoose(text(p, 'id'));
          }}
          testID={`${testID}-${text(p, 'id')}`}
        />
      ))}
    </Menu>
  );
}

/** Enrolment in a plan of an open season, refused while no PAN is on record. */
export function EnrolScreen() {
  useLang();
  const isMounted = useMounted();
  const { close } = usePage();
  const [seasons, setSeasons] = useState<JsonMap[]>([]);
  const [products, setProducts] = useState<JsonMap[]>([]);
  const [kyc, setKyc] = useState<unknown>(undefined);
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    Promise.all([
      Api.I.get('/seasons/open'),
      Api.I.get('/catalog/products'),
      Api.I.get('/kyc/me'),
    ]).then(
      ([open, catalogue, record]) => {
        if (!isMounted()) return;
        setSeasons(maps(open));
        setProducts(maps(catalogue));
        setKyc(record ?? undefined);
      },
      () => undefined,
    );
  }, [isMounted]);

  const panMissing = isPanMissing(kyc);
  const canEnrol = !isBusy && planId !== undefined && productId !== undefined && !panMissing;

  const _enrol = async () => {
    if (!canEnrol || planId === undefined || productId === undefined) return;
    setBusy(true);
    setError(undefined);
    try {
      await Api.I.post('/enrollments', enrolBody(planId, productId, code));
      if (isMounted()) close();
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const entries = planEntries(seasons);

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
          <ProductPicker
            products={products}
            chosen={productId}
            onChoose={setProductId}
            testID="enrol-product"
          />
          <Text style={styles.hint}>{L.t('defaultHint')}</Text>
          <TextInput
            mode="outlined"
            label={L.t('agentCode')}
            accessibilityLabel={L.t('agentCode')}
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
            onPress={() => void _enrol()}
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
  const isMounted = useMounted();
  const id = text(enrollment, 'id');
  const [options, setOptions] = useState<JsonMap | undefined>(undefined);
  const [products, setProducts] = useState<JsonMap[]>([]);
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(() =>
    optText(enrollment, 'defaultProduct.id'),
  );
  const [isReuseTicked, setReuseTicked] = useState(true);
  const [isBusy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);

  useEffect(() => {
    Api.I.get(`/enrollments/${seg(id)}/renewal-options`).then(
      (answer) => {
        if (!isMounted()) return;
        const received = obj(answer);
        setOptions(received);
        setPlanId(firstPlanId(maps(received, 'seasons')));
      },
      () => undefined,
    );
    Api.I.get('/catalog/products').then(
      (answer) => {
        if (isMounted()) setProducts(maps(answer));
      },
      () => undefined,
    );
  }, [id, isMounted]);

  if (options === undefined || options.eligible !== true) return null;

  const plan = chosenPlan(options, planId);
  const isReuseOffered = plan !== undefined && plan.mandateReusable === true;
  const canContinue = !isBusy && planId !== undefined && productId !== undefined;

  const _go = async () => {
    if (!canContinue || planId === undefined || productId === undefined) return;
    setBusy(true);
    setMessage(undefined);
    try {
      await Api.I.post(`/enrollments/${seg(id)}/renew`, {
        planId,
        defaultProductId: productId,
        reuseMandate: reuseMandate(isReuseTicked, plan),
      });
      if (isMounted()) {
        setMessage(`✓ ${L.t('continued')}`);
        onDone();
      }
    } catch (e) {
      if (isMounted()) setMessage(errorText(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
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
      <ProductPicker
        products={products}
        chosen={productId}
        onChoose={setProductId}
        testID="continue-product"
      />
      {isReuseOffered ? (
        <Pressable
          onPress={() => setReuseTicked(!isReuseTicked)}
          style={styles.check}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isReuseTicked }}
          aria-checked={isReuseTicked}
          accessibilityLabel={L.t('reuseAutopay')}
          testID="reuse-autopay"
        >
          <View
            style={[styles.checkBox, isReuseTicked && styles.checkBoxOn]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {isReuseTicked ? <Text style={styles.checkTick}>✓</Text> : null}
          </View>
          <Text style={styles.checkLabel}>{L.t('reuseAutopay')}</Text>
        </Pressable>
      ) : null}
      <Text style={[styles.grey, styles.topGapSmall]} testID="continue-starts">
        {`${L.t('startsOn')}: ${day(options, 'earliestStart')}`}
      </Text>
      <FilledButton
        disabled={!canContinue}
        onPress={() => void _go()}
        testID="continue-submit"
        style={styles.topGap}
      >
        {L.t('continueNow')}
      </FilledButton>
      {message !== undefined ? (
        <Text
          style={[styles.message, { color: message.startsWith('✓') ? '#1E7D48' : C.red }]}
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
  planRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 6,
    minHeight: 48,
    gap: 12,
  },
  planRowCompact: { paddingVertical: 2 },
  radioOuter: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginLeft: 8,
  },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.navy },
  planTitle: { color: C.ink, ...weight('600'), marginTop: 8 },
  planSub: { color: C.grey, fontSize: 12 },
  picker: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: C.white,
    marginTop: 8,
  },
  pickerLabel: { color: C.grey, fontSize: 12 },
  pickerValue: { color: C.ink, fontSize: 15 },
  menuTitle: { fontSize: 14 },
  continueTitle: { color: C.navy, fontSize: 16, ...weight('700') },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingVertical: 4 },
  checkBox: {
    width: 20,
    height: 20,
    borderRadius: 3,
    borderWidth: 2,
    borderColor: C.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  checkBoxOn: { backgroundColor: C.navy },
  checkTick: { color: C.white, fontSize: 13, lineHeight: 16, ...weight('800') },
  checkLabel: { flex: 1, fontSize: 13, color: C.ink, textAlign: 'left' },
  message: { marginTop: 8 },
});
