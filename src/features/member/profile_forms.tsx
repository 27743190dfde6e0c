/*
 * Holds two cards, each with its own fields and its own action. The password card clears its
 * fields on success and shows a refusal under them. The complaints card sends a subject with
 * details, clears both and then calls onSent; the list below its form is the caller's, so a new
 * complaint appears there once the caller passes a new list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, weight } from '../../core/theme';
import { BrCard, bigSuccess, Pill } from '../../widgets/common';
import { FilledButton, TextField } from '../../widgets/form';
import { Body, Caption, Label, Title } from '../../widgets/text';
import { canChangePassword, passwordBody, type ComplaintRow } from './profile_logic';
import { profileStyles as shared } from './profile_styles';

/** The login password: a refusal stays under the fields with what was typed. */
export function PasswordCard() {
  const [currentPwd, setCurrentPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [pwdError, setPwdError] = useState<string | undefined>(undefined);
  const changePassword = useAction(
    async (current: string, next: string) => {
      await Api.I.call(endpoints.passwordChange(passwordBody(current, next)));
      // Reached only after the call has succeeded; when it throws, these lines are skipped and the
      // typed passwords stay for another try.
      setCurrentPwd('');
      setNewPwd('');
    },
    {
      onDone: () => bigSuccess(L.t('pwdChangedBig')),
      onError: setPwdError,
    },
  );

  const _changePassword = () => {
    // Takes away the message of the last try, so it does not stand under the fields while the new
    // call runs or after it succeeds.
    setPwdError(undefined);
    void changePassword.run(currentPwd, newPwd);
  };

  // The button depends on the new password and on whether a call is under way. The current
  // password plays no part in enabling it; a wrong one shows up as the backend's refusal.
  return (
    <BrCard style={shared.card} testID="profile-password">
      <Title k="changePwdTitle" />
      <Caption k="pwdHint" style={shared.hint} />
      <TextField
        label="currentPwd"
        value={currentPwd}
        onChangeText={setCurrentPwd}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={shared.field}
        testID="profile-current-pwd"
      />
      <TextField
        label="newPwd"
        value={newPwd}
        onChangeText={setNewPwd}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={shared.field}
        testID="profile-new-pwd"
      />
      {pwdError ? (
        <Caption style={shared.error} testID="profile-pwd-error">
          {pwdError}
        </Caption>
      ) : null}
      <FilledButton
        disabled={!canChangePassword(newPwd, changePassword.isBusy)}
        onPress={_changePassword}
        style={shared.button}
        testID="profile-change-pwd"
      >
        {L.t('changePwdBtn')}
      </FilledButton>
    </BrCard>
  );
}

type ComplaintsCardProps = { complaints: readonly ComplaintRow[]; onSent: () => void };

/** A new complaint, and the member's complaints with the office's notes. */
export function ComplaintsCard({ complaints, onSent }: ComplaintsCardProps) {
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const submitComplaint = useAction(
    async (title: string, body: string) => {
      await Api.I.call(endpoints.submitGrievance(title, body));
      // As with the password, a call that throws skips the clearing, so a complaint that could not
      // be sent need not be typed again.
      setSubject('');
      setDetails('');
    },
    { onDone: onSent },
  );

  // The rows are keyed by their position in the list, which also gives the test ids grievance-0,
  // grievance-1 and so on. A complaint without a note shows just its subject and status.
  return (
    <BrCard style={shared.card} testID="profile-complaints">
      <Title k="grievance" />
      <TextField
        label="subject"
        value={subject}
        onChangeText={setSubject}
        style={shared.field}
        testID="profile-subject"
      />
      <TextField
        label="details"
        value={details}
        onChangeText={setDetails}
        multiline
        numberOfLines={3}
        style={shared.field}
        testID="profile-details"
      />
      <FilledButton
        onPress={() => void submitComplaint.run(subject, details)}
        style={shared.button}
        testID="profile-submit"
      >
        {L.t('submit')}
      </FilledButton>
      <Divider style={styles.divider} />
      <Label k="myGrievances" style={shared.bold} />
      {complaints.map((c, i) => (
        <View key={i} style={styles.complaint} testID={`grievance-${i}`}>
          <View style={styles.complaintText}>
            <Label style={styles.complaintTitle}>{c.subject}</Label>
            {c.note ? <Body style={shared.grey}>{c.note}</Body> : null}
          </View>
          {Pill.status(c.status)}
        </View>
      ))}
    </BrCard>
  );
}

/**
 * complaintText takes the free width of the row, so a long subject wraps beside the status pill
 * and does not push it out.
 */
const styles = StyleSheet.create({
  divider: { marginTop: 16, marginBottom: 4 },
  complaint: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  complaintText: { flex: 1, paddingRight: 8 },
  complaintTitle: { color: C.ink, ...weight('600') },
});
