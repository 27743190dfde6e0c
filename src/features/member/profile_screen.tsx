import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, TextInput } from 'react-native-paper';

import { Api, errorText } from '../../core/api';
import { useMounted } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { flag, isMap, list, maps, optText, text, type JsonMap } from '../../core/json';
import { signOut } from '../../core/session';
import { C, titleLarge, weight } from '../../core/theme';
import { BrCard, bigSuccess, Loading, Pill, toast } from '../../widgets/common';
import { KycDocs } from '../../widgets/kyc_docs';
import { PanFields } from '../../widgets/pan_fields';
import {
  canChangePassword,
  loadedProfile,
  panBlock,
  passwordBody,
  placeholderProfile,
} from './profile_logic';

export type ProfileScreenProps = { onLogout: () => void };

const settle = (call: Promise<unknown>): Promise<unknown> => call.catch(() => undefined);

/** The last tab: identity check, who I am, login password, complaints, sign-out. */
export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  useLang();
  const isMounted = useMounted();
  const [profile, setProfile] = useState<JsonMap | undefined>(undefined);
  const [kyc, setKyc] = useState<JsonMap | undefined>(undefined);
  const [promoter, setPromoter] = useState<JsonMap | undefined>(undefined);
  const [complaints, setComplaints] = useState<JsonMap[]>([]);
  const [isEditingPan, setEditingPan] = useState(false);
  const [panWarning, setPanWarning] = useState<string | undefined>(undefined);
  const [pan, setPan] = useState('');
  const [nameOnPan, setNameOnPan] = useState('');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [currentPwd, setCurrentPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [isChangingPwd, setChangingPwd] = useState(false);
  const [pwdError, setPwdError] = useState<string | undefined>(undefined);
  const shownProfile = useRef<JsonMap | undefined>(undefined);
  const loads = useRef(0);

  const applyProfile = (next: JsonMap | undefined) => {
    shownProfile.current = next;
    setProfile(next);
  };

  const _load = useCallback(async () => {
    const run = ++loads.current;
    const isPromoter = Api.I.hasRole('AGENT');
    try {
      const [member, kycRecord, grievances, agent] = await Promise.all([
        settle(Api.I.get('/members/me')),
        Api.I.get('/kyc/me'),
        settle(Api.I.get('/cms/grievances/me')),
        isPromoter ? settle(Api.I.get('/agents/me')) : Promise.resolve(undefined),
      ]);
      // Only the most recently started load is applied.
      if (!isMounted() || run !== loads.current) return;
      const agentRecord = isMap(agent) ? agent : undefined;
      applyProfile(loadedProfile(member, agentRecord, shownProfile.current));
      setKyc(isMap(kycRecord) ? kycRecord : undefined);
      setComplaints(maps(grievances));
      setPromoter(agentRecord);
    } catch {
      if (!isMounted() || run !== loads.current) return;
      if (!shownProfile.current) applyProfile(placeholderProfile('', ''));
    }
  }, [isMounted]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const _savePan = async () => {
    try {
      const answer = await Api.I.post('/kyc/pan', { pan: pan.toUpperCase(), nameOnPan });
      if (isMounted()) {
        setEditingPan(false);
        setPanWarning(optText(answer, 'warning'));
        bigSuccess(L.t('savedBig'), { subtitle: L.t('kycSentReview') });
      }
      await _load();
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
  };

  const _editPan = () => {
    setEditingPan(true);
    setNameOnPan(text(kyc, 'panName'));
  };

  const _changePassword = async () => {
    setChangingPwd(true);
    setPwdError(undefined);
    try {
      await Api.I.post('/auth/password/change', passwordBody(currentPwd, newPwd));
      setCurrentPwd('');
      setNewPwd('');
      if (isMounted()) bigSuccess(L.t('pwdChangedBig'));
    } catch (error) {
      if (isMounted()) setPwdError(errorText(error));
    }
    if (isMounted()) setChangingPwd(false);
  };

  const _submitComplaint = async () => {
    try {
      await Api.I.post('/cms/grievances', { subject, body: details });
      setSubject('');
      setDetails('');
      await _load();
    } catch (error) {
      if (isMounted()) toast(errorText(error), { error: true });
    }
  };

  if (!profile) return <Loading />;

  const status = kyc ? text(kyc, 'status') : undefined;
  const block = panBlock(kyc, isEditingPan);
  const rejectionReason = optText(kyc, 'rejectionReason');
  const promoterOfMember = profile.promoter;

  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile">
      <BrCard style={styles.card} testID="profile-kyc">
        <View style={styles.titleRow}>
          <Text style={styles.title}>{L.t('kyc')}</Text>
          {status !== undefined ? Pill.status(status, 'profile-kyc-status') : null}
        </View>
        <Text style={styles.hint}>{L.t('panWhy')}</Text>
        {status === 'REJECTED' ? (
          <View style={styles.rejected} testID="profile-rejected">
            <Text style={styles.rejectedTitle}>{L.t('kycRejectedTitle')}</Text>
            {rejectionReason ? <Text style={styles.rejectedReason}>{rejectionReason}</Text> : null}
            <Text style={styles.body}>{L.t('kycRejectedHelp')}</Text>
          </View>
        ) : null}
        {panWarning ? (
          <View style={styles.warning} testID="profile-warning">
            <Text style={styles.body}>{`⚠ ${panWarning}`}</Text>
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
              fieldStyle={styles.field}
            />
            <Button
              mode="contained"
              onPress={() => void _savePan()}
              style={styles.button}
              testID="profile-save-pan"
            >
              {L.t('savePan')}
            </Button>
            {isEditingPan ? (
              <Button onPress={() => setEditingPan(false)} testID="profile-cancel-pan">
                {L.t('cancel')}
              </Button>
            ) : null}
          </View>
        ) : (
          <View style={styles.savedPan} testID="profile-saved-pan">
            <Text style={styles.savedPanText}>
              {`PAN ${text(kyc, 'panMasked')} · ${text(kyc, 'panName')}`}
            </Text>
            {block.editLabel ? (
              <Button
                compact
                onPress={_editPan}
                contentStyle={styles.target}
                testID="profile-edit-pan"
              >
                {L.t(block.editLabel)}
              </Button>
            ) : null}
          </View>
        )}
        {kyc && status !== 'VERIFIED' ? (
          <>
            <Text style={[styles.hint, styles.docsHint]}>{L.t('kycDocsHint')}</Text>
            <KycDocs documents={list(kyc, 'documents')} onChange={() => void _load()} />
          </>
        ) : null}
      </BrCard>

      <BrCard style={styles.card} testID="profile-identity">
        <Text style={titleLarge} testID="profile-name">
          {text(profile, 'fullName')}
        </Text>
        <Text style={styles.grey} testID="profile-phone">
          {text(profile, 'user.phone')}
        </Text>
        {promoter ? (
          <View style={styles.pills} testID="profile-promoter-pills">
            <Pill
              label={`${L.t('promoterTab')} · ${text(promoter, 'code')}`}
              background={C.cream}
              color={C.darkNavy}
            />
            <View style={styles.pillGap} />
            {Pill.status(text(promoter, 'status'))}
          </View>
        ) : null}
        {!flag(profile, 'fieldOnly') ? (
          <Text style={styles.body} testID="profile-promoter-line">
            {`${L.t('yourPromoter')}: ${
              isMap(promoterOfMember)
                ? `${text(promoterOfMember, 'fullName')} (${text(promoterOfMember, 'code')})`
                : L.t('noPromoter')
            }`}
          </Text>
        ) : null}
        <Button
          mode="outlined"
          onPress={() => void signOut(onLogout)}
          style={styles.button}
          testID="profile-logout"
        >
          {L.t('logout')}
        </Button>
      </BrCard>

      <BrCard style={styles.card} testID="profile-password">
        <Text style={styles.title}>{L.t('changePwdTitle')}</Text>
        <Text style={styles.hint}>{L.t('pwdHint')}</Text>
        <TextInput
          mode="outlined"
          label={L.t('currentPwd')}
          accessibilityLabel={L.t('currentPwd')}
          value={currentPwd}
          onChangeText={setCurrentPwd}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={styles.field}
          testID="profile-current-pwd"
        />
        <TextInput
          mode="outlined"
          label={L.t('newPwd')}
          accessibilityLabel={L.t('newPwd')}
          value={newPwd}
          onChangeText={setNewPwd}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={styles.field}
          testID="profile-new-pwd"
        />
        {pwdError ? (
          <Text style={styles.error} testID="profile-pwd-error">
            {pwdError}
          </Text>
        ) : null}
        <Button
          mode="contained"
          disabled={!canChangePassword(newPwd, isChangingPwd)}
          onPress={() => void _changePassword()}
          style={styles.button}
          testID="profile-change-pwd"
        >
          {L.t('changePwdBtn')}
        </Button>
      </BrCard>

      <BrCard style={styles.card} testID="profile-complaints">
        <Text style={styles.title}>{L.t('grievance')}</Text>
        <TextInput
          mode="outlined"
          label={L.t('subject')}
          accessibilityLabel={L.t('subject')}
          value={subject}
          onChangeText={setSubject}
          style={styles.field}
          testID="profile-subject"
        />
        <TextInput
          mode="outlined"
          label={L.t('details')}
          accessibilityLabel={L.t('details')}
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={3}
          style={styles.field}
          testID="profile-details"
        />
        <Button
          mode="contained"
          onPress={() => void _submitComplaint()}
          style={styles.button}
          testID="profile-submit"
        >
          {L.t('submit')}
        </Button>
        <Divider style={styles.divider} />
        <Text style={styles.bold}>{L.t('myGrievances')}</Text>
        {complaints.map((c, i) => {
          const note = optText(c, 'resolutionNote');
          return (
            <View key={i} style={styles.complaint} testID={`grievance-${i}`}>
              <View style={styles.complaintText}>
                <Text style={styles.complaintTitle}>{text(c, 'subject')}</Text>
                {note ? <Text style={styles.grey}>{note}</Text> : null}
              </View>
              {Pill.status(text(c, 'status'))}
            </View>
          );
        })}
      </BrCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48 },
  list: { padding: 16 },
  card: { marginBottom: 12, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...titleLarge },
  hint: { fontSize: 12, color: C.grey, marginTop: 4 },
  docsHint: { marginTop: 12, marginBottom: 8 },
  body: { fontSize: 13, color: C.ink, marginTop: 4 },
  bold: { fontSize: 14, color: C.ink, marginTop: 8, ...weight('700') },
  grey: { color: C.grey, fontSize: 13 },
  rejected: {
    marginTop: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#FBEDEB',
    borderWidth: 1,
    borderColor: '#C0392B66',
  },
  rejectedTitle: { color: C.red, fontSize: 14, ...weight('700') },
  rejectedReason: { color: C.red, fontSize: 12, marginTop: 2 },
  warning: { marginTop: 10, padding: 12, borderRadius: 12, backgroundColor: C.cream },
  field: { marginTop: 10, backgroundColor: C.white },
  button: { marginTop: 12 },
  savedPan: {
    marginTop: 10,
    paddingLeft: 12,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: C.paleGreen,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
  },
  savedPanText: {
    flex: 1,
    color: C.green,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
    ...weight('700'),
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pillGap: { width: 6 },
  error: { color: C.red, fontSize: 12, marginTop: 6 },
  divider: { marginTop: 16, marginBottom: 4 },
  complaint: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  complaintText: { flex: 1, paddingRight: 8 },
  complaintTitle: { fontSize: 14, color: C.ink, ...weight('600') },
});
