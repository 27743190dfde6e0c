/*
 * Offers the renewal of an enrolment: loads the options and products, lets the member pick a plan
 * and a default product, and sends the choice to the backend. The options answer drives the card,
 * which draws nothing until a view can be built from it, and also preselects the first plan. The
 * enrolment supplies the id and the starting product. The outcome appears as a message inside the
 * card, and the parent is told of a success through its callback.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api } from '../../core/api';
import { endpoints, type RenewBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { obj, type JsonMap } from '../../core/json';
import { C, TYPE, weight } from '../../core/theme';
import { BrCard } from '../../widgets/common';
import { CheckboxRow, ChoiceField, FilledButton } from '../../widgets/form';
import { Label } from '../../widgets/text';
import { chosenRow, continueView, renewalStart, reuseMandate } from './enrol_logic';
import { PlanList } from './plan_list';

/**
 * onDone runs after a successful renewal; the card does not hide itself, so removing it is up to
 * the parent.
 */
export type ContinueCardProps = { enrollment: JsonMap; onDone: () => void };

/** The offer to book the next season, under an enrolment that is close to its end. */
export function ContinueCard({ enrollment, onDone }: ContinueCardProps) {
  useLang();
  const start = renewalStart(enrollment);
  const { id } = start;
  // Stays undefined until the options arrive, which keeps the submit button disabled meanwhile.
  const [planId, setPlanId] = useState<string | undefined>(undefined);
  const [productId, setProductId] = useState(start.productId);
  // Starts ticked even while no checkbox is drawn. The checkbox depends on the chosen plan, so the
  // tick goes through reuseMandate together with that plan before it is sent.
  const [isReuseTicked, setReuseTicked] = useState(true);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The products are not needed to find the first plan, hence the undefined second argument. A
  // further successful load would put the choice back to the first plan.
  const options = useScreenLoad(async () => obj(await Api.I.call(endpoints.renewalOptions(id))), {
    onLoad: (received) => setPlanId(continueView(received, undefined)?.firstPlanId),
  }).data;
  const products = useScreenLoad(() => Api.I.call(endpoints.products())).data;
  const renew = useAction((body: RenewBody) => Api.I.call(endpoints.renew(id, body)), {
    onDone: () => {
      // The leading ✓ also picks the colour: the message is drawn green when it starts with it and
      // red otherwise. Dropping it here would show a success as an error.
      setMessage(`✓ ${L.t('continued')}`);
      onDone();
    },
    onError: setMessage,
  });

  // Leaving early is fine at this point because the hooks above have already run, so their order
  // stays the same from render to render.
  const view = continueView(options, products);
  if (view === undefined) return null;

  const plan = chosenRow(view.plans, planId);
  const canContinue = !renew.isBusy && planId !== undefined && productId !== undefined;

  // The repeated undefined checks narrow both ids for the request body. The old message is cleared
  // before sending, so an earlier error does not stand beside a running request.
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
      <Label k="continueTitle" style={styles.title} />
      <Label k="continueBody" style={[styles.ink, styles.topGapSmall]} />
      <PlanList plans={view.plans} chosen={planId} onChoose={setPlanId} isCompact />
      <ChoiceField
        label="chooseDefault"
        options={view.productChoices}
        chosen={productId}
        onChoose={setProductId}
        testID="continue-product"
        style={styles.picker}
      />
      {plan?.isMandateReusable ? (
        <CheckboxRow
          isChecked={isReuseTicked}
          onChange={setReuseTicked}
          label="reuseAutopay"
          testID="reuse-autopay"
        />
      ) : null}
      <Label style={[styles.grey, styles.topGapSmall]} testID="continue-starts">
        {view.startsLine}
      </Label>
      <FilledButton
        disabled={!canContinue}
        onPress={_go}
        testID="continue-submit"
        style={styles.topGap}
      >
        {L.t('continueNow')}
      </FilledButton>
      {message !== undefined ? (
        <Label
          style={[styles.message, { color: message.startsWith('✓') ? C.successText : C.red }]}
          testID="continue-message"
        >
          {message}
        </Label>
      ) : null}
    </BrCard>
  );
}

const styles = StyleSheet.create({
  topGap: { marginTop: 12 },
  topGapSmall: { marginTop: 6 },
  grey: { color: C.grey },
  ink: { color: C.ink },
  picker: { marginTop: 8 },
  title: { color: C.navy, fontSize: TYPE.subtitle, ...weight('700') },
  message: { marginTop: 8 },
});
