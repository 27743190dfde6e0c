/*
 * Loads open seasons, the catalogue and the KYC record together, has enrolView turn them into rows
 * and choices, and posts the enrolment built from what the member picked. The picks, the promoter
 * code and the last error are local state, separate from the loaded data, so a refused request
 * leaves them in place. Success closes the page; failure puts its text above the button. canEnrol
 * guards both the button and the handler.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/api';
import { endpoints, type EnrolBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { maps } from '../../core/json';
import { C } from '../../core/theme';
import { usePage } from '../../widgets/navigation';
import { BrCard } from '../../widgets/common';
import { ChoiceField, FilledButton, TextField } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body, Caption, Label } from '../../widgets/text';
import { enrolBody, enrolView, type EnrolData } from './enrol_logic';
import { PlanList } from './plan_list';

/** The form is drawn while the answers load, with nothing yet to choose. */
const NOT_YET: EnrolData = { seasons: [], products: [], kyc: undefined };

/** Enrolment in a plan of an open season, refused while no PAN is on record. */
export function EnrolScreen({ agentCode }: { agentCode?: string } = {}) {
  useLang();
  const { close } = usePage();
  const load = useScreenLoad<EnrolData>(async () => {
    // The three requests run side by side, and one rejection fails the load as a whole. A partial
    // result would mislead: without the KYC answer, for example, isPanMissing would be false and
    // no PAN would be asked for.
    const [open, catalogue, record] = await Promise.all([
      Api.I.call(endpoints.openSeasons()),
      Api.I.call(endpoints.products()),
      Api.I.call(endpoints.myKyc()),
    ]);
    // A null record becomes undefined, the form EnrolData uses for "no record".
    return { seasons: maps(open), products: maps(catalogue), kyc: record ?? undefined };
  });
  // Derived out here and not inside the frame's child, because canEnrol needs isPanMissing as
  // well. Until data arrives, enrolView(undefined) gives an empty form.
  const view = enrolView(load.data);
  // Nothing is preselected: both plan and product wait for a deliberate choice, which also keeps
  // the button off while loading.
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState<string | undefined>(undefined);
  // agentCode only seeds the field; a later change of the prop does not overwrite what was typed.
  // The text is kept as entered and upper-cased in enrolBody.
  const [code, setCode] = useState(agentCode ?? '');
  const [error, setError] = useState<string | undefined>(undefined);
  const enrol = useAction((body: EnrolBody) => Api.I.call(endpoints.enrol(body)), {
    // Wrapped so that close gets no arguments, whatever the action passes on.
    onDone: () => close(),
    onError: setError,
  });

  const canEnrol =
    !enrol.isBusy && planId !== undefined && productId !== undefined && !view.isPanMissing;

  const _enrol = () => {
    // Repeats the button's condition for the handler itself, and narrows both ids to strings for
    // enrolBody.
    if (!canEnrol || planId === undefined || productId === undefined) return;
    // Clears the previous refusal first, so it does not stay on screen while the new attempt runs.
    setError(undefined);
    // Not awaited: the outcome comes back through onDone or onError.
    void enrol.run(enrolBody(planId, productId, code));
  };

  // A failed first load says so, where "nothing here" would mean no open season.
  return (
    <ScreenFrame load={load} title="enrol" initial={NOT_YET} keyboardShouldPersistTaps="handled">
      {() => (
        <>
          {view.isPanMissing ? (
            <BrCard color={C.cream} testID="pan-why" style={styles.bottomGap}>
              <Body k="panWhy" style={styles.ink} />
            </BrCard>
          ) : null}
          <BrCard>
            <Label k="choosePlan" style={styles.grey} />
            <PlanList plans={view.plans} chosen={planId} onChoose={setPlanId} />
            {view.isEmpty ? <Label k="empty" style={styles.grey} testID="enrol-empty" /> : null}
            <View style={styles.gap} />
            <ChoiceField
              label="chooseDefault"
              options={view.productChoices}
              chosen={productId}
              onChoose={setProductId}
              testID="enrol-product"
              style={styles.picker}
            />
            <Caption k="defaultHint" style={styles.hint} />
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
              <Label style={styles.red} testID="enrol-error">
                {error}
              </Label>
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
        </>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  topGap: { marginTop: 12 },
  bottomGap: { marginBottom: 12 },
  grey: { color: C.grey },
  ink: { color: C.ink },
  red: { color: C.red, marginTop: 8 },
  hint: { color: C.grey, marginTop: 4 },
  picker: { marginTop: 8 },
});
