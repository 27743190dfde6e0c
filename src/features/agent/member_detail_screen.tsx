/*
 * Shows one enrolment, found by id in the promoter's full member list, and lets the promoter
 * collect money, contact the member and complete PAN, documents and address. The loaded list feeds
 * two paths: a view computed for display, and a single filling of the editable fields, which from
 * then on belong to the user. Both saves go through one shared action that shows the success
 * dialog and then reloads. Payment and document changes reload too, so statuses and amounts on the
 * page come from the backend and are not adjusted locally.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, weight } from '../../core/theme';
import { usePages } from '../../widgets/navigation';
import { openUrl } from '../../platform/url_launcher';
import { bigSuccess, BrCard, Loading, Pill, toast } from '../../widgets/common';
import { FilledButton, TextField } from '../../widgets/form';
import { KycDocs } from '../../widgets/kyc_docs';
import { PanFields } from '../../widgets/pan_fields';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Caption, Title } from '../../widgets/text';
import {
  addressBody,
  canSavePan,
  dialLink,
  EMPTY_ADDRESS,
  findEnrolment,
  memberDetailView,
  prefillOf,
  savedWarning,
  whatsappChat,
  type AddressFields,
} from './promoter_logic';
import { useView } from './use_view';

/**
 * This is the id of an enrolment. The saves need the user id instead, which is taken from the
 * enrolment once it is found.
 */
export type MemberDetailScreenProps = { id: string };

/**
 * The keys name the address fields and their order here is the order on screen; the values are
 * label keys. The two differ for addressLine, which is labelled with address. A key must also
 * exist in the address state, because the cast where the fields are drawn would hide a mismatch.
 */
const ADDRESS_LABELS = {
  fatherName: 'fatherName',
  village: 'village',
  district: 'district',
  pincode: 'pincode',
  addressLine: 'address',
} as const;

/** One enrolment of one of the promoter's members: collect, call, and complete the KYC. */
export function MemberDetailScreen({ id }: MemberDetailScreenProps) {
  // Checked after the payment page closes, since this screen may have gone in the meantime.
  const isMounted = useMounted();
  const { open } = usePages();
  // Never filled from loaded data, unlike the name and the address. The saved PAN appears only as
  // the masked line.
  const [pan, setPan] = useState('');
  const [nameOnPan, setNameOnPan] = useState('');
  const [address, setAddress] = useState<AddressFields>(EMPTY_ADDRESS);
  // The fields are filled from the first loaded member only; later loads keep what is typed.
  const prefilled = useRef(false);

  const load = useScreenLoad(() => Api.I.call(endpoints.myMembers()), {
    onLoad: (members) => {
      // Nothing is filled when the fields already were, or when the list does not hold this id. In
      // the second case the flag stays false, so a later load that does contain the member can
      // still fill them.
      const filled = prefilled.current ? undefined : prefillOf(members, id);
      if (!filled) return;
      prefilled.current = true;
      // The PAN name has its own state, and what remains is exactly the set of address fields.
      const { nameOnPan: name, ...fields } = filled;
      setNameOnPan(name);
      setAddress(fields);
    },
    onError: (message) => toast(message, { error: true }),
  });
  const { reload } = load;
  // The callback keeps one identity while the id is the same and gets a new one when the id
  // changes, so the computed view follows the id as well as the data.
  const view = useView(
    load.data,
    useCallback(
      (members: unknown) => {
        // An id that is not in the list has to give undefined. The page tests for exactly that
        // value, both to show the progress indicator and to guard the content that reads from the
        // view.
        const found = findEnrolment(members, id);
        return found && memberDetailView(found);
      },
      [id],
    ),
  );
  // Can be missing even when the enrolment was found. Both save buttons are then disabled and the
  // document slots are left out, because their requests are made for a user.
  const userId = view?.userId;
  const phone = view?.phone;

  // The action takes the request as a function, so the PAN and address saves share one busy state
  // and one ending. The ending runs after a success only: a refused save neither opens the dialog
  // nor reloads.
  const save = useAction((call: () => Promise<unknown>) => call(), {
    onDone: (answer) => {
      // The value is whatever the saved call returned, which is why each save has to hand its
      // answer on.
      const warning = savedWarning(answer);
      bigSuccess(L.t('savedBig'), warning !== undefined ? { subtitle: warning } : {});
      void reload();
    },
  });
  // Disables both save buttons, so an address cannot be sent while a PAN save is still running, or
  // the other way round.
  const isBusy = save.isBusy;

  const _savePan = (user: string) =>
    save.run(async () => {
      // Capitals and trimming are applied to what is sent, not to the fields: a typed abcde1234f
      // stays as typed and goes out as ABCDE1234F.
      const answer = await Api.I.call(
        endpoints.savePanFor(user, { pan: pan.toUpperCase(), nameOnPan: nameOnPan.trim() }),
      );
      // Reached only when the request succeeded, since a failed one throws before this. The typed
      // PAN therefore survives a refusal. After a success it is cleared, and the name stays.
      setPan('');
      // Without this the warning in the answer would never reach the dialog.
      return answer;
    });

  // The body holds the trimmed, non-empty fields. Clearing a village and saving thus sends no
  // village at all, not an empty one.
  const _saveAddress = (user: string) =>
    save.run(() => Api.I.call(endpoints.updateMemberFor(user, addressBody(address))));

  const _collect = async () => {
    const collect = view?.collect;
    // When there is something to collect the view exists as well, which is what allows its
    // enrolment id to be read below.
    if (!collect) return;
    // Collecting two months at once opens the payment with catchup and the enrolment id; a single
    // instalment such as i7 is identified by its own id. Either way the call waits until the
    // payment page is closed.
    await (collect.kind === 'all'
      ? open('Pay', { installmentId: 'catchup', assisted: true, enrollmentId: view.enrollmentId })
      : open('Pay', { installmentId: collect.installmentId, assisted: true }));
    // Reloads however the payment ended, because the closing result is not examined. An abandoned
    // payment costs one extra load, and a finished one updates the amount on the button.
    if (isMounted()) void reload();
  };

  // A failed load is told by a toast; the page waits, as for an id that is not (yet) listed.
  return (
    <ScreenFrame
      load={load}
      title="memberDetail"
      failed={() => <Loading />}
      isEmpty={() => view === undefined}
      empty={<Loading />}
      contentStyle={styles.gap}
      keyboardShouldPersistTaps="handled"
      testID="member-detail"
    >
      {() =>
        view !== undefined && (
          <>
            <BrCard>
              <Title testID="detail-name">{view.name}</Title>
              <Text style={styles.grey}>{view.phone ?? ''}</Text>
              <View style={styles.pills}>
                <Pill label={L.t('promoterYou')} background={C.cream} color={C.darkNavy} />
                {Pill.status(view.status)}
                <Caption style={styles.plan}>{view.planName}</Caption>
              </View>
              <View style={styles.actions}>
                {view.collect ? (
                  <FilledButton
                    tone={view.collect.kind === 'all' ? 'gold' : 'cream'}
                    style={styles.grow}
                    onPress={() => void _collect()}
                    testID={view.collect.kind === 'all' ? 'detail-collect-all' : 'detail-collect'}
                  >
                    {view.collect.label}
                  </FilledButton>
                ) : (
                  <View style={styles.grow} />
                )}
                {phone ? (
                  <>
                    <IconButton
                      icon="phone"
                      iconColor={C.navy}
                      onPress={() => void openUrl(dialLink(phone))}
                      accessibilityLabel={L.t('a11yCall')}
                      style={styles.iconTarget}
                      testID="detail-call"
                    />
                    <IconButton
                      icon="whatsapp"
                      iconColor={C.whatsapp}
                      onPress={() => void openUrl(whatsappChat(phone))}
                      accessibilityLabel={L.t('a11yChat')}
                      style={styles.iconTarget}
                      testID="detail-chat"
                    />
                  </>
                ) : null}
              </View>
            </BrCard>

            <BrCard testID="detail-kyc">
              <View style={styles.between}>
                <Title k="kyc" />
                {Pill.status(view.kyc.status, 'detail-kyc-status')}
              </View>
              {view.kyc.isVerified ? (
                <Text style={styles.verified}>{L.t('kycVerified')}</Text>
              ) : null}
              {view.kyc.rejection !== undefined ? (
                <View style={styles.rejected} testID="detail-rejected">
                  <Text style={styles.red}>{view.kyc.rejection}</Text>
                </View>
              ) : null}
              {view.kyc.panLine !== undefined ? (
                <Text style={styles.panLine} testID="detail-pan-masked">
                  {view.kyc.panLine}
                </Text>
              ) : null}
              {!view.kyc.isVerified ? (
                <>
                  <Caption k="kycMemberHint" style={styles.hint} />
                  {view.kyc.wantsPanForm ? (
                    <View testID="detail-pan-form">
                      <PanFields
                        pan={pan}
                        onPanChange={setPan}
                        nameOnPan={nameOnPan}
                        onNameOnPanChange={setNameOnPan}
                        testIDPrefix="detail"
                        fieldStyle={styles.field}
                      />
                      <FilledButton
                        disabled={!canSavePan(pan, nameOnPan, userId !== undefined, isBusy)}
                        onPress={() => userId !== undefined && void _savePan(userId)}
                        style={styles.field}
                        testID="detail-save-pan"
                      >
                        {L.t('savePan')}
                      </FilledButton>
                    </View>
                  ) : null}
                  {userId !== undefined ? (
                    <View style={styles.docs}>
                      <KycDocs
                        documents={view.kyc.documents}
                        userId={userId}
                        onChange={() => void reload()}
                      />
                    </View>
                  ) : null}
                </>
              ) : null}
            </BrCard>

            <BrCard>
              <Title k="address" />
              {(Object.keys(ADDRESS_LABELS) as (keyof AddressFields)[]).map((key) => (
                <TextField
                  key={key}
                  label={ADDRESS_LABELS[key]}
                  value={address[key]}
                  onChangeText={(v) => setAddress((a) => ({ ...a, [key]: v }))}
                  style={styles.field}
                  testID={`detail-${key}`}
                  keyboardType={key === 'pincode' ? 'number-pad' : 'default'}
                  maxLength={key === 'pincode' ? 6 : undefined}
                  multiline={key === 'addressLine'}
                  numberOfLines={key === 'addressLine' ? 2 : undefined}
                />
              ))}
              <FilledButton
                disabled={isBusy || userId === undefined}
                onPress={() => userId !== undefined && void _saveAddress(userId)}
                style={styles.field}
                testID="detail-save-address"
              >
                {L.t('save')}
              </FilledButton>
            </BrCard>
          </>
        )
      }
    </ScreenFrame>
  );
}

/**
 * The growing style serves the collect button and also the empty view that takes its place when
 * nothing is due, so the call and chat icons stay at the right edge in both cases. The plan name
 * may shrink, which lets a long one wrap inside the row of pills. Tabular figures give the digits
 * of the masked PAN equal width.
 */
const styles = StyleSheet.create({
  iconTarget: { width: 48, height: 48, borderRadius: 24 },
  gap: { gap: 12 },
  grey: { color: C.grey, marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  plan: { flexShrink: 1, color: C.grey },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  grow: { flex: 1 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  verified: { color: C.green, marginTop: 10 },
  rejected: { backgroundColor: C.errorSurfaceSoft, borderRadius: 10, padding: 10, marginTop: 10 },
  red: { color: C.red },
  panLine: { marginTop: 10, color: C.ink, fontVariant: ['tabular-nums'], ...weight('700') },
  hint: { color: C.grey, marginTop: 10 },
  field: { marginTop: 10 },
  docs: { marginTop: 12 },
});
