import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type PanBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L, useLang } from '../../core/i18n';
import { flag, isMap, list, maps, optText, text, type JsonMap } from '../../core/json';
import { signOut } from '../../core/session';
import { C, titleLarge, weight } from '../../core/theme';
import { BrCard, bigSuccess, Loading, Pill } from '../../widgets/common';
import { KeptMark } from '../../widgets/kept_mark';
import { FilledButton, OutlinedButton, TextField } from '../../widgets/form';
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

type ProfileData = {
  profile: JsonMap | undefined;
  kyc: JsonMap | undefined;
  complaints: JsonMap[];
  promoter: JsonMap | undefined;
};

const NOTHING_LOADED: ProfileData = {
  profile: undefined,
  kyc: undefined,
  complaints: [],
  promoter: undefined,
};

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
  const profile = data?.profile;
  const kyc = data?.kyc;
  const promoter = data?.promoter;
  const complaints = data?.complaints ?? [];

  const savePan = useAction((body: PanBody) => Api.I.call(endpoints.savePan(body)), {
    onDone: (answer) => {
      setEditingPan(false);
      setPanWarning(optText(answer, 'warning'));
      bigSuccess(L.t('savedBig'), { subtitle: L.t('kycSentReview') });
      void reload();
    },
  });

  const _editPan = () => {
    setEditingPan(true);
    setNameOnPan(text(kyc, 'panName'));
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
        <KeptMark asOf={asOf} isFailed={error !== undefined} onRetry={() => void reload()} />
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
            <FilledButton
              onPress={() => void savePan.run({ pan: pan.toUpperCase(), nameOnPan })}
              style={styles.button}
              testID="profile-save-pan"
            >
              {L.t('savePan')}
            </FilledButton>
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
            <KycDocs documents={list(kyc, 'documents')} onChange={() => void reload()} />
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
