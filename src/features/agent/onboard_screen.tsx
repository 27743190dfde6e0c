import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Menu, Text, TextInput } from 'react-native-paper';

import { Api, errorText } from '../../core/api';
import { useMounted } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { list, isMap, text, type JsonMap } from '../../core/json';
import { C, titleLarge, weight } from '../../core/theme';
import { PageBar } from '../../widgets/navigation';
import { FilledButton, OutlinedButton } from '../../widgets/form';
import { BrCard } from '../../widgets/common';
import { canNext, onboardBody, planOptions, productOptions } from './promoter_logic';

const STEPS = [1, 2, 3, 4] as const;

/** Enrols a member in four steps from the promoter's phone, then offers to start again. */
export function OnboardScreen() {
  useLang();
  const isMounted = useMounted();
  const [step, setStep] = useState(1);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [seasons, setSeasons] = useState<JsonMap[]>([]);
  const [products, setProducts] = useState<JsonMap[]>([]);
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<JsonMap | undefined>(undefined);
  // A second tap can land before the disabled button is drawn.
  const enrolling = useRef(false);

  useEffect(() => {
    Promise.all([Api.I.get('/seasons/open'), Api.I.get('/catalog/products')]).then(
      ([s, p]) => {
        if (!isMounted()) return;
        setSeasons(list(s).filter(isMap));
        setProducts(list(p).filter(isMap));
      },
      () => undefined,
    );
  }, [isMounted]);

  const plans = planOptions(seasons, '/month');

  const _enrol = async () => {
    if (enrolling.current || planId === undefined || productId === undefined) return;
    enrolling.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await Api.I.post(
        '/enrollments/onboard',
        onboardBody(phone, name, planId, productId),
      );
      if (isMounted()) setResult(isMap(answer) ? answer : {});
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    } finally {
      enrolling.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const _startAgain = () => {
    setStep(1);
    setPhone('');
    setName('');
    setPlanId(undefined);
    setProductId(undefined);
    setResult(undefined);
  };

  const summary: [string, string][] = [
    [L.t('memberPhone'), phone],
    [L.t('memberName'), name === '' ? '—' : name],
    ['Plan', plans.find((p) => p.id === planId)?.name ?? ''],
    [
      L.t('chooseDefault'),
      text(
        products.find((p) => text(p, 'id') === productId),
        'name',
      ),
    ],
  ];

  return (
    <View style={styles.root}>
      <PageBar title={L.t('onboard')} />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.progress} testID="onboard-progress">
          {STEPS.map((i) => (
            <View
              key={i}
              style={[styles.segment, { backgroundColor: step >= i ? C.gold : C.line }]}
              testID={step >= i ? 'onboard-segment-on' : 'onboard-segment-off'}
            />
          ))}
        </View>
        {result ? (
          <BrCard color={C.cream} testID="onboard-success">
            <Text style={titleLarge}>{`${L.t('done')} ✓`}</Text>
            <Text style={styles.successLine} testID="onboard-success-line">
              {`${name === '' ? phone : name} · ${text(result, 'id').substring(0, 8)}`}
            </Text>
            <FilledButton onPress={_startAgain} style={styles.gap} testID="onboard-again">
              {L.t('onboard')}
            </FilledButton>
          </BrCard>
        ) : (
          <BrCard>
            <Text style={styles.stepLabel} testID="onboard-step">{`${step} / 4`}</Text>
            {step === 1 ? (
              <View>
                <TextInput
                  mode="outlined"
                  label={L.t('memberPhone')}
                  accessibilityLabel={L.t('memberPhone')}
                  keyboardType="phone-pad"
                  value={phone}
                  onChangeText={setPhone}
                  style={styles.gap}
                  testID="onboard-phone"
                />
                <TextInput
                  mode="outlined"
                  label={L.t('memberName')}
                  accessibilityLabel={L.t('memberName')}
                  value={name}
                  onChangeText={setName}
                  style={styles.gap}
                  testID="onboard-name"
                />
                <View style={styles.notice}>
                  <Text style={styles.noticeText}>{L.t('panFirst')}</Text>
                </View>
              </View>
            ) : null}
            {step === 2 ? (
              <View style={styles.gap} accessibilityRole="radiogroup">
                {plans.map((plan) => {
                  const isChosen = plan.id === planId;
                  return (
                    <Pressable
                      key={plan.id}
                      onPress={() => setPlanId(plan.id)}
                      style={styles.radioRow}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: isChosen }}
                      aria-checked={isChosen}
                      accessibilityLabel={`${plan.title}, ${plan.subtitle}`}
                      testID={`onboard-plan-${plan.id}`}
                    >
                      <View
                        style={styles.radioOuter}
                        aria-hidden
                        importantForAccessibility="no-hide-descendants"
                      >
                        {isChosen ? <View style={styles.radioInner} /> : null}
                      </View>
                      <View style={styles.radioText}>
                        <Text style={styles.planTitle}>{plan.title}</Text>
                        <Text style={styles.grey}>{plan.subtitle}</Text>
                      </View>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
            {step === 3 ? (
              <View style={styles.gap}>
                <ProductPicker
                  options={productOptions(products)}
                  chosen={productId}
                  onChoose={setProductId}
                />
                <Text style={styles.help}>{L.t('defaultHint')}</Text>
              </View>
            ) : null}
            {step === 4 ? (
              <View style={styles.gap} testID="onboard-summary">
                {summary.map(([label, value]) => (
                  <View key={label} style={styles.tableRow}>
                    <Text style={styles.tableLabel}>{label}</Text>
                    <Text style={styles.tableValue}>{value}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {error !== undefined ? (
              <Text style={styles.error} testID="onboard-error">
                {error}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <OutlinedButton
                disabled={step === 1}
                onPress={() => setStep((s) => s - 1)}
                accessibilityLabel={L.t('a11yBack')}
                contentStyle={styles.target}
                testID="onboard-back"
              >
                ←
              </OutlinedButton>
              {step < 4 ? (
                <FilledButton
                  disabled={!canNext(step, phone, planId, productId)}
                  onPress={() => setStep((s) => s + 1)}
                  accessibilityLabel={L.t('a11yNext')}
                  contentStyle={styles.target}
                  testID="onboard-next"
                >
                  →
                </FilledButton>
              ) : (
                <FilledButton
                  tone="gold"
                  disabled={isBusy}
                  onPress={() => void _enrol()}
                  testID="onboard-enrol"
                >
                  {L.t('enrolMember')}
                </FilledButton>
              )}
            </View>
          </BrCard>
        )}
      </ScrollView>
    </View>
  );
}

type ProductPickerProps = {
  options: readonly { value: string; label: string }[];
  chosen: string | undefined;
  onChoose: (id: string) => void;
};

/** The default-product drop-down; its menu is mounted only while open. */
function ProductPicker({ options, chosen, onChoose }: ProductPickerProps) {
  useLang();
  const [isOpen, setOpen] = useState(false);
  const selected = options.find((o) => o.value === chosen);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.picker}
      accessibilityRole="button"
      accessibilityLabel={`${L.t('chooseDefault')}: ${selected?.label ?? ''}`}
      testID="onboard-product"
    >
      <View style={styles.pickerText}>
        <Text style={styles.pickerLabel}>{L.t('chooseDefault')}</Text>
        <Text style={styles.pickerValue}>{selected?.label ?? ' '}</Text>
      </View>
      <MaterialCommunityIcons name="menu-down" size={24} color={C.grey} aria-hidden />
    </Pressable>
  );
  // Mounted only while open: a hidden Menu takes the focus and scrolls the page on the web.
  if (!isOpen) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom">
      {options.map((o) => (
        <Menu.Item
          key={o.value}
          title={o.label}
          titleStyle={o.value === chosen ? styles.menuChosen : undefined}
          onPress={() => {
            setOpen(false);
            onChoose(o.value);
          }}
          testID={`onboard-product-${o.value}`}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: C.grey,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
  },
  pickerText: { flex: 1 },
  pickerLabel: { color: C.grey, fontSize: 12 },
  pickerValue: { color: C.ink, fontSize: 16, marginTop: 2 },
  menuChosen: { color: C.navy, ...weight('700') },
  root: { flex: 1, backgroundColor: C.page },
  page: { padding: 16, gap: 12 },
  progress: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  stepLabel: { color: C.grey, fontSize: 12 },
  gap: { marginTop: 12 },
  notice: { marginTop: 12, backgroundColor: C.cream, borderRadius: 10, padding: 12 },
  noticeText: { color: C.darkNavy, fontSize: 13 },
  radioRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    minHeight: 48,
    gap: 12,
  },
  radioOuter: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.navy,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  radioInner: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.navy },
  radioText: { flex: 1 },
  planTitle: { color: C.ink, ...weight('600') },
  grey: { color: C.grey, fontSize: 12 },
  help: { color: C.grey, fontSize: 12, marginTop: 6 },
  tableRow: { flexDirection: 'row', paddingVertical: 6 },
  tableLabel: { width: 120, color: C.grey },
  tableValue: { flex: 1, color: C.ink, ...weight('600') },
  error: { color: C.red, marginTop: 12 },
  target: { minWidth: 48, minHeight: 48 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 16,
  },
  successLine: { color: C.ink, marginTop: 6 },
});
