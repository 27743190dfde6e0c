/*
 * Walks a promoter through four steps: the member's phone and name, a plan, a default product,
 * then a summary with the enrol button. Open seasons and products load together and become the
 * choices that steps 2 to 4 read. The draft is kept in state values outside the steps, so going
 * back and forth loses nothing, and canNext holds the forward button until the current step is
 * filled. Enrolling turns the draft into a request body; its answer, once stored, swaps the form
 * for the success card, and starting again clears the draft.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type OnboardBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { isMap, type JsonMap } from '../../core/json';
import { C, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { defaultProductChoices } from '../../widgets/default_product';
import { ChoiceField, FilledButton, OutlinedButton, RadioRow, TextField } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body, Caption, Title } from '../../widgets/text';
import {
  canNext,
  onboardBody,
  onboardChoices,
  onboardedLine,
  onboardSummary,
} from './promoter_logic';
import { useView } from './use_view';

/**
 * Drives only the progress bar. The number 4 is written out again in the step caption and in the
 * test that swaps the next button for the enrol button, and canNext has a rule per step, so
 * another step means changing those too.
 */
const STEPS = [1, 2, 3, 4] as const;

/**
 * The frame's starting value. The drawing callback ignores what the frame holds and reads the
 * choices from the view below, so nothing here reaches the screen.
 */
const NO_ANSWER = { seasons: undefined, products: undefined };

/** A request from the enrol link fills in the number and name. */
export type OnboardInputs = { phone?: string; fullName?: string };

/** Enrols a member in four steps from the promoter's phone, then offers to start again. */
export function OnboardScreen({ phone: askedPhone, fullName }: OnboardInputs = {}) {
  // Stays within 1 to 4: the back button is disabled at 1, the next button is not drawn at 4, and
  // each moves by one.
  const [step, setStep] = useState(1);
  // The props only seed the state on the first render. Later typing is free to change both fields,
  // and new props do not overwrite what was typed.
  const [phone, setPhone] = useState(askedPhone ?? '');
  const [name, setName] = useState(fullName ?? '');
  // Undefined means nothing chosen yet, which is what canNext tests at step 2; the product below
  // works the same way at step 3.
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  // The message of a failed enrolment. It is drawn under whichever step is open and stays until
  // the next attempt clears it.
  const [error, setError] = useState<string | undefined>(undefined);
  // Undefined keeps the form on screen. Any map, even an empty one, is truthy and shows the
  // success card.
  const [result, setResult] = useState<JsonMap | undefined>(undefined);
  const load = useScreenLoad(async () => {
    // Both requests start at once, and if either fails the whole load fails, so plans are never
    // offered without products or the other way round.
    const [seasons, products] = await Promise.all([
      Api.I.call(endpoints.openSeasons()),
      Api.I.call(endpoints.products()),
    ]);
    return { seasons, products };
  });
  // onboardChoices turns an undefined answer into two empty lists, so the steps can map over plans
  // and products before anything has loaded.
  const choices = useView(load.data, onboardChoices);
  const { plans, products } = choices;
  // The body is handed over at the moment of running, so the request carries the draft as it stood
  // when the button was pressed.
  const enrol = useAction((body: OnboardBody) => Api.I.call(endpoints.onboard(body)), {
    // An answer that is not a map still counts as a success. It is stored as an empty map, so the
    // card appears with no id: for the name Asha the line reads "Asha · ".
    onDone: (answer) => setResult(isMap(answer) ? answer : {}),
    onError: setError,
  });

  const _enrol = () => {
    // Narrows both ids to strings for onboardBody. Steps 2 and 3 cannot be passed without them, so
    // the button on step 4 does not normally meet this return.
    if (planId === undefined || productId === undefined) return;
    // Removes the message of an earlier attempt first, so it does not stay on screen while the new
    // one runs.
    setError(undefined);
    // The phone goes out as typed, and onboardBody leaves the name out when it is empty. The
    // promise is not awaited, because the outcome arrives through onDone or onError.
    void enrol.run(onboardBody(phone, name, planId, productId));
  };

  // Empties the fields instead of restoring the phone and name from the props, since the next
  // member is a different person. Clearing the result is what brings the form back; the loaded
  // choices are kept.
  const _startAgain = () => {
    setStep(1);
    setPhone('');
    setName('');
    setPlanId(undefined);
    setProductId(undefined);
    setResult(undefined);
  };

  // Worked out on each render, so step 4 shows the current draft. Ids are looked up in the
  // choices: one that is not listed gives an empty value, and an empty name reads "—".
  const summary = onboardSummary({ phone, name, planId, productId }, choices);

  // The form is drawn at once; until the choices come, and when they cannot, it offers none.
  return (
    <ScreenFrame
      load={{ ...load, error: undefined }}
      initial={NO_ANSWER}
      title="onboard"
      contentStyle={styles.gap12}
      keyboardShouldPersistTaps="handled"
    >
      {() => (
        <>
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
              <Title>{`${L.t('done')} ✓`}</Title>
              <Text style={styles.successLine} testID="onboard-success-line">
                {onboardedLine(name, phone, result)}
              </Text>
              <FilledButton onPress={_startAgain} style={styles.gap} testID="onboard-again">
                {L.t('onboard')}
              </FilledButton>
            </BrCard>
          ) : (
            <BrCard>
              <Caption style={styles.grey} testID="onboard-step">{`${step} / 4`}</Caption>
              {step === 1 ? (
                <View>
                  <TextField
                    label="memberPhone"
                    keyboardType="phone-pad"
                    value={phone}
                    onChangeText={setPhone}
                    style={styles.gap}
                    testID="onboard-phone"
                  />
                  <TextField
                    label="memberName"
                    value={name}
                    onChangeText={setName}
                    style={styles.gap}
                    testID="onboard-name"
                  />
                  <View style={styles.notice}>
                    <Body k="panFirst" style={styles.noticeText} />
                  </View>
                </View>
              ) : null}
              {step === 2 ? (
                <View style={styles.gap} accessibilityRole="radiogroup">
                  {plans.map((plan, i) => (
                    <RadioRow
                      key={`${plan.id}-${i}`}
                      isChecked={plan.id === planId}
                      onPress={() => setPlanId(plan.id)}
                      accessibilityLabel={`${plan.title}, ${plan.subtitle}`}
                      testID={`onboard-plan-${plan.id}`}
                    >
                      <Text style={styles.planTitle}>{plan.title}</Text>
                      <Caption style={styles.grey}>{plan.subtitle}</Caption>
                    </RadioRow>
                  ))}
                </View>
              ) : null}
              {step === 3 ? (
                <View style={styles.gap}>
                  <ChoiceField
                    label="chooseDefault"
                    options={defaultProductChoices(products)}
                    chosen={productId}
                    onChoose={setProductId}
                    testID="onboard-product"
                  />
                  <Caption k="defaultHint" style={styles.help} />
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
                    testID="onboard-next"
                  >
                    →
                  </FilledButton>
                ) : (
                  <FilledButton
                    tone="gold"
                    disabled={enrol.isBusy}
                    onPress={_enrol}
                    testID="onboard-enrol"
                  >
                    {L.t('enrolMember')}
                  </FilledButton>
                )}
              </View>
            </BrCard>
          )}
        </>
      )}
    </ScreenFrame>
  );
}

/**
 * Progress segments share the row evenly through flex, and the summary's label column has a fixed
 * width so that the values line up. The back button's content gets a minimum of 48 by 48 because a
 * lone arrow would be a small thing to press.
 */
const styles = StyleSheet.create({
  gap12: { gap: 12 },
  progress: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  gap: { marginTop: 12 },
  notice: { marginTop: 12, backgroundColor: C.cream, borderRadius: 10, padding: 12 },
  noticeText: { color: C.darkNavy },
  planTitle: { color: C.ink, ...weight('600') },
  grey: { color: C.grey },
  help: { color: C.grey, marginTop: 6 },
  tableRow: { flexDirection: 'row', paddingVertical: 6 },
  tableLabel: { width: 120, paddingRight: 8, color: C.grey },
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
