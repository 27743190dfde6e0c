/*
 * Shows the state of an identity check and lets the PAN be entered or changed. The kyc view comes
 * from the caller; local state holds just the edit mode, the typed PAN and name, and the warning
 * from the last save. panBlock decides from kyc and the edit mode whether the form or the saved
 * PAN is drawn. A saved PAN calls onChange, and the document slots are given the same callback, so
 * the caller has one place to renew kyc.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/api';
import { endpoints, type PanBody } from '../../core/endpoints';
import { useAction } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, weight } from '../../core/theme';
import { BrCard, bigSuccess, Pill } from '../../widgets/common';
import { FilledButton, TextButton } from '../../widgets/form';
import { KycDocs } from '../../widgets/kyc_docs';
import { PanFields } from '../../widgets/pan_fields';
import { Body, Caption, Label, Title } from '../../widgets/text';
import { panBlock, savedPanWarning, type KycView } from './profile_logic';
import { profileStyles as shared } from './profile_styles';

export type KycCardProps = {
  /**
   * When undefined, the status pill, the rejection box and the documents are left out.
   */
  kyc: KycView | undefined;
  /** The "as of" mark: only the identity check is kept. */
  mark: ReactNode;
  onChange: () => void;
};

/** The identity check: its status, the PAN (form or saved box) and the document slots. */
export function KycCard({ kyc, mark, onChange }: KycCardProps) {
  const [isEditingPan, setEditingPan] = useState(false);
  // Set again by each successful save, so a save without a warning removes the old one. Opening or
  // cancelling the form leaves it in place.
  const [panWarning, setPanWarning] = useState<string | undefined>(undefined);
  const [pan, setPan] = useState('');
  const [nameOnPan, setNameOnPan] = useState('');
  const savePan = useAction((body: PanBody) => Api.I.call(endpoints.savePan(body)), {
    onDone: (answer) => {
      // Closes the form. The saved box draws kyc.savedPan, which comes from the caller and not
      // from the text typed here, hence the onChange at the end.
      setEditingPan(false);
      setPanWarning(savedPanWarning(answer));
      bigSuccess(L.t('savedBig'), { subtitle: L.t('kycSentReview') });
      onChange();
    },
  });

  const _editPan = () => {
    setEditingPan(true);
    // Only the name is filled in from the saved data; the PAN field holds what was last typed in
    // this card, and nothing at first. A missing name gives an empty field.
    setNameOnPan(kyc?.panName ?? '');
  };

  const block = panBlock(kyc, isEditingPan);
  // The PAN is put in upper case on sending, so abcde1234f leaves as ABCDE1234F, while the name
  // goes as it stands in state. Cancel is drawn only in edit mode: it does no more than end that
  // mode, so it would do nothing on a form that panBlock shows for another reason.
  return (
    <BrCard style={shared.card} testID="profile-kyc">
      <View style={styles.titleRow}>
        <Title k="kyc" />
        {kyc ? Pill.status(kyc.status, 'profile-kyc-status') : null}
      </View>
      {mark}
      <Caption k="panWhy" style={shared.hint} />
      {kyc?.isRejected ? (
        <View style={styles.rejected} testID="profile-rejected">
          <Label k="kycRejectedTitle" style={styles.rejectedTitle} />
          {kyc.rejectionReason ? (
            <Caption style={styles.rejectedReason}>{kyc.rejectionReason}</Caption>
          ) : null}
          <Body k="kycRejectedHelp" style={shared.body} />
        </View>
      ) : null}
      {panWarning ? (
        <View style={styles.warning} testID="profile-warning">
          <Body style={shared.body}>{`⚠ ${panWarning}`}</Body>
        </View>
      ) : null}
      {block.kind === 'form' ? (
        <View testID="profile-pan-form">
          <PanFields
            pan={pan}
            onPanChange={setPan}
            nameOnPan={nameOnPan}
            onNameOnPanChange={setNameOnPan}
            testIDPrefix="profile"
            fieldStyle={shared.field}
          />
          <FilledButton
            onPress={() => void savePan.run({ pan: pan.toUpperCase(), nameOnPan })}
            style={shared.button}
            testID="profile-save-pan"
          >
            {L.t('savePan')}
          </FilledButton>
          {isEditingPan ? (
            <TextButton onPress={() => setEditingPan(false)} testID="profile-cancel-pan">
              {L.t('cancel')}
            </TextButton>
          ) : null}
        </View>
      ) : (
        <View style={styles.savedPan} testID="profile-saved-pan">
          <Label style={styles.savedPanText}>{kyc?.savedPan}</Label>
          {block.editLabel ? (
            <TextButton
              onPress={_editPan}
              style={styles.editPan}
              contentStyle={styles.editPanContent}
              testID="profile-edit-pan"
            >
              {L.t(block.editLabel)}
            </TextButton>
          ) : null}
        </View>
      )}
      {kyc?.documents ? (
        <>
          <Caption k="kycDocsHint" style={[shared.hint, styles.docsHint]} />
          <KycDocs documents={kyc.documents} onChange={onChange} />
        </>
      ) : null}
    </BrCard>
  );
}

/**
 * In savedPan, minHeight keeps the box at least 48 high when there is no edit button, and the
 * tabular figures in savedPanText give the digits of the PAN equal widths.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  docsHint: { marginTop: 12, marginBottom: 8 },
  rejected: {
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: C.errorSurfaceSoft,
    borderWidth: 1,
    borderColor: C.errorBorder,
  },
  rejectedTitle: { color: C.red, ...weight('700') },
  rejectedReason: { color: C.red, marginTop: 2 },
  warning: { marginTop: 10, padding: 12, borderRadius: 12, backgroundColor: C.cream },
  savedPan: {
    marginTop: 10,
    paddingLeft: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: C.paleGreen,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 48,
  },
  // A compact button beside the PAN; too wide for the line at large text, it moves under
  // the PAN and wraps its label rather than leave the card.
  editPan: { flexShrink: 1 },
  editPanContent: { paddingHorizontal: 8 },
  savedPanText: {
    flex: 1,
    color: C.greenOnPale,
    fontVariant: ['tabular-nums'],
    ...weight('700'),
  },
});
