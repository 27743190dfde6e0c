import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type PanBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { isMap, maps, type JsonMap } from '../../core/json';
import { signOut } from '../../core/session';
import { C, titleLarge, weight } from '../../core/theme';
import { BrCard, bigSuccess, Loading, Pill } from '../../widgets/common';
import { KeptMark } from '../../widgets/kept_mark';
import { FilledButton, OutlinedButton, TextButton, TextField } from '../../widgets/form';
import { KycDocs } from '../../widgets/kyc_docs';
import { PanFields } from '../../widgets/pan_fields';
import {
  canChangePassword,
  loadedProfile,
  NOTHING_LOADED,
  panBlock,
  savedPanWarning,
  passwordBody,
  placeholderProfile,
  profileView,
  type ProfileData,
} from './profile_logic';

export type ProfileScreenProps = { onLogout: () => void };

const settle = (call: Promise<unknown>): Promise<unknown> => call.catch(() => undefined);

/** The last tab: identity check, who I am, login password, complaints, sign-out. */
export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  useLang();
  const [isEditingPan, setEditingPan] = useState(false);
  const [panWarning, setPanWarning] = useState<string | undefined>(undefined);
  const [pan, setPan] = useState('');
  const [nameOnPan, setNameOnPan] = useState('');
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const [currentPwd, setCurrentPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [pwdError, setPwdError] = useState<string | undefined>(undefined);
  const shownProfile = useRef<JsonMap | undefined>(undefined);

  const { data, error, asOf, reload } = useScreenLoad<ProfileData>(
    async () => {
      const isPromoter = Api.I.hasRole('AGENT');
      const [member, kycRecord, grievances, agent] = await Promise.all([
        settle(Api.I.call(endpoints.memberMe())),
        Api.I.call(endpoints.myKyc()),
        settle(Api.I.call(endpoints.myGrievances())),
        isPromoter ? settle(Api.I.call(endpoints.agentMe())) : Promise.resolve(undefined),
      ]);
      const promoter = isMap(agent) ? agent : undefined;
      return {
        profile: loadedProfile(member, promoter, shownProfile.current),
        kyc: isMap(kycRecord) ? kycRecord : undefined,
        complaints: maps(grievances),
        promoter,
      };
    },
    {
      onLoad: (loaded) => {
        shownProfile.current = loaded.profile;
      },
      // A failed load keeps the page; with nothing shown yet it shows an empty profile.
      fallback: (shown) => {
        if (shown?.profile) return shown;
        const profile = placeholderProfile('', '');
        shownProfile.current = profile;
        return { ...(shown ?? NOTHING_LOADED), profile };
      },
      // Only the identity check is kept: drawn kept, the rest of the page is the placeholder.
      keep: 'kyc',
      keepOnly: (loaded) => ({
        ...NOTHING_LOADED,
        profile: placeholderProfile('', ''),
        kyc: loaded.kyc,
      }),
    },
  );
  const view = profileView(data);

  const savePan = useAction((body: PanBody) => Api.I.call(endpoints.savePan(body)), {
    onDone: (answer) => {
      setEditingPan(false);
      setPanWarning(savedPanWarning(answer));
      bigSuccess(L.t('savedBig'), { subtitle: L.t('kycSentReview') });
      void reload();
    },
  });

  const _editPan = () => {
    setEditingPan(true);
    setNameOnPan(view?.kyc?.panName ?? '');
  };

  const changePassword = useAction(
    async (current: string, next: string) => {
      await Api.I.call(endpoints.passwordChange(passwordBody(current, next)));
      setCurrentPwd('');
      setNewPwd('');
    },
    {
      onDone: () => bigSuccess(L.t('pwdChangedBig')),
      onError: setPwdError,
    },
  );

  const _changePassword = () => {
    setPwdError(undefined);
    void changePassword.run(currentPwd, newPwd);
  };

  const submitComplaint = useAction(
    async (title: string, body: string) => {
      await Api.I.call(endpoints.submitGrievance(title, body));
      setSubject('');
      setDetails('');
    },
    { onDone: () => void reload() },
  );

  if (!view) return <Loading />;

  const { kyc, promoterBadge } = view;
  const block = panBlock(kyc, isEditingPan);

  return (
    <ScrollView contentContainerStyle={styles.list} testID="profile">
      <BrCard style={styles.card} testID="profile-kyc">
        <View style={styles.titleRow}>
          <Text style={styles.title}>{L.t('kyc')}</Text>
          {kyc ? Pill.status(kyc.status, 'profile-kyc-status') : null}
        </View>
        <KeptMark asOf={asOf} isFailed={error !== undefined} onRetry={() => void reload()} />
        <Text style={styles.hint}>{L.t('panWhy')}</Text>
        {kyc?.isRejected ? (
          <View style={styles.rejected} testID="profile-rejected">
            <Text style={styles.rejectedTitle}>{L.t('kycRejectedTitle')}</Text>
            {kyc.rejectionReason ? (
              <Text style={styles.rejectedReason}>{kyc.rejectionReason}</Text>
            ) : null}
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
            <FilledButton
              onPress={() => void savePan.run({ pan: pan.toUpperCase(), nameOnPan })}
              style={styles.button}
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
            <Text style={styles.savedPanText}>{kyc?.savedPan}</Text>
            {block.editLabel ? (
              <TextButton compact onPress={_editPan} testID="profile-edit-pan">
                {L.t(block.editLabel)}
              </TextButton>
            ) : null}
          </View>
        )}
        {kyc?.documents ? (
          <>
            <Text style={[styles.hint, styles.docsHint]}>{L.t('kycDocsHint')}</Text>
            <KycDocs documents={kyc.documents} onChange={() => void reload()} />
          </>
        ) : null}
      </BrCard>

      <BrCard style={styles.card} testID="profile-identity">
        <Text style={titleLarge} testID="profile-name">
          {view.name}
        </Text>
        <Text style={styles.grey} testID="profile-phone">
          {view.phone}
        </Text>
        {promoterBadge ? (
          <View style={styles.pills} testID="profile-promoter-pills">
            <Pill label={promoterBadge.label} background={C.cream} color={C.darkNavy} />
            <View style={styles.pillGap} />
            {Pill.status(promoterBadge.status)}
          </View>
        ) : null}
        {view.promoterLine !== undefined ? (
          <Text style={styles.body} testID="profile-promoter-line">
            {view.promoterLine}
          </Text>
        ) : null}
        <OutlinedButton
          onPress={() => void signOut(onLogout)}
          style={styles.button}
          testID="profile-logout"
        >
          {L.t('logout')}
        </OutlinedButton>
      </BrCard>

      <BrCard style={styles.card} testID="profile-password">
        <Text style={styles.title}>{L.t('changePwdTitle')}</Text>
        <Text style={styles.hint}>{L.t('pwdHint')}</Text>
        <TextField
          label="currentPwd"
          value={currentPwd}
          onChangeText={setCurrentPwd}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          style={styles.field}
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
          style={styles.field}
          testID="profile-new-pwd"
        />
        {pwdError ? (
          <Text style={styles.error} testID="profile-pwd-error">
            {pwdError}
          </Text>
        ) : null}
        <FilledButton
          disabled={!canChangePassword(newPwd, changePassword.isBusy)}
          onPress={_changePassword}
          style={styles.button}
          testID="profile-change-pwd"
        >
          {L.t('changePwdBtn')}
        </FilledButton>
      </BrCard>

      <BrCard style={styles.card} testID="profile-complaints">
        <Text style={styles.title}>{L.t('grievance')}</Text>
        <TextField
          label="subject"
          value={subject}
          onChangeText={setSubject}
          style={styles.field}
          testID="profile-subject"
        />
        <TextField
          label="details"
          value={details}
          onChangeText={setDetails}
          multiline
          numberOfLines={3}
          style={styles.field}
          testID="profile-details"
        />
        <FilledButton
          onPress={() => void submitComplaint.run(subject, details)}
          style={styles.button}
          testID="profile-submit"
        >
          {L.t('submit')}
        </FilledButton>
        <Divider style={styles.divider} />
        <Text style={styles.bold}>{L.t('myGrievances')}</Text>
        {view.complaints.map((c, i) => (
          <View key={i} style={styles.complaint} testID={`grievance-${i}`}>
            <View style={styles.complaintText}>
              <Text style={styles.complaintTitle}>{c.subject}</Text>
              {c.note ? <Text style={styles.grey}>{c.note}</Text> : null}
            </View>
            {Pill.status(c.status)}
          </View>
        ))}
      </BrCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: C.errorSurfaceSoft,
    borderWidth: 1,
    borderColor: C.errorBorder,
  },
  rejectedTitle: { color: C.red, fontSize: 14, ...weight('700') },
  rejectedReason: { color: C.red, fontSize: 12, marginTop: 2 },
  warning: { marginTop: 10, padding: 12, borderRadius: 12, backgroundColor: C.cream },
  field: { marginTop: 10 },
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
    color: C.greenOnPale,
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
