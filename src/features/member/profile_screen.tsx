import { useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints, type PanBody } from '../../core/endpoints';
import { useAction, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { isMap, maps, type JsonMap } from '../../core/json';
import { signOut } from '../../core/session';
import { C, weight } from '../../core/theme';
import { BrCard, bigSuccess, Loading, Pill } from '../../widgets/common';
import { FilledButton, OutlinedButton, TextButton, TextField } from '../../widgets/form';
import { KycDocs } from '../../widgets/kyc_docs';
import { PanFields } from '../../widgets/pan_fields';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body, Caption, Label, Title } from '../../widgets/text';
import {
  canChangePassword,
  loadedProfile,
  NOTHING_LOADED,
  panBlock,
  passwordBody,
  placeholderProfile,
  profileView,
  savedPanWarning,
  type KycView,
  type ProfileData,
  type ProfileView,
} from './profile_logic';

export type ProfileScreenProps = { onLogout: () => void };

const settle = (call: Promise<unknown>): Promise<unknown> => call.catch(() => undefined);

/** The last tab: identity check, who I am, login password, complaints, sign-out. */
export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  const shownProfile = useRef<JsonMap | undefined>(undefined);
  const load = useScreenLoad<ProfileData>(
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
  const reload = () => void load.reload();

  // An answer without either record has no profile to show: the page goes on loading.
  if (load.data !== undefined && profileView(load.data) === undefined) return <Loading />;

  return (
    <ScreenFrame load={load} mark="own" testID="profile">
      {(data, mark) => {
        const view = profileView(data);
        if (!view) return null;
        return (
          <>
            <KycCard kyc={view.kyc} mark={mark} onChange={reload} />
            <IdentityCard view={view} onLogout={onLogout} />
            <PasswordCard />
            <ComplaintsCard complaints={view.complaints} onSent={reload} />
          </>
        );
      }}
    </ScreenFrame>
  );
}

type KycCardProps = {
  kyc: KycView | undefined;
  /** The "as of" mark: only the identity check is kept. */
  mark: ReactNode;
  onChange: () => void;
};

/** The identity check: its status, the PAN (form or saved box) and the document slots. */
function KycCard({ kyc, mark, onChange }: KycCardProps) {
  const [isEditingPan, setEditingPan] = useState(false);
  const [panWarning, setPanWarning] = useState<string | undefined>(undefined);
  const [pan, setPan] = useState('');
  const [nameOnPan, setNameOnPan] = useState('');
  const savePan = useAction((body: PanBody) => Api.I.call(endpoints.savePan(body)), {
    onDone: (answer) => {
      setEditingPan(false);
      setPanWarning(savedPanWarning(answer));
      bigSuccess(L.t('savedBig'), { subtitle: L.t('kycSentReview') });
      onChange();
    },
  });

  const _editPan = () => {
    setEditingPan(true);
    setNameOnPan(kyc?.panName ?? '');
  };

  const block = panBlock(kyc, isEditingPan);
  return (
    <BrCard style={styles.card} testID="profile-kyc">
      <View style={styles.titleRow}>
        <Title k="kyc" />
        {kyc ? Pill.status(kyc.status, 'profile-kyc-status') : null}
      </View>
      {mark}
      <Caption k="panWhy" style={styles.hint} />
      {kyc?.isRejected ? (
        <View style={styles.rejected} testID="profile-rejected">
          <Label k="kycRejectedTitle" style={styles.rejectedTitle} />
          {kyc.rejectionReason ? (
            <Caption style={styles.rejectedReason}>{kyc.rejectionReason}</Caption>
          ) : null}
          <Body k="kycRejectedHelp" style={styles.body} />
        </View>
      ) : null}
      {panWarning ? (
        <View style={styles.warning} testID="profile-warning">
          <Body style={styles.body}>{`⚠ ${panWarning}`}</Body>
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
          <Label style={styles.savedPanText}>{kyc?.savedPan}</Label>
          {block.editLabel ? (
            <TextButton compact onPress={_editPan} testID="profile-edit-pan">
              {L.t(block.editLabel)}
            </TextButton>
          ) : null}
        </View>
      )}
      {kyc?.documents ? (
        <>
          <Caption k="kycDocsHint" style={[styles.hint, styles.docsHint]} />
          <KycDocs documents={kyc.documents} onChange={onChange} />
        </>
      ) : null}
    </BrCard>
  );
}

/** Who is signed in, their promoter, and the sign-out. */
function IdentityCard({ view, onLogout }: { view: ProfileView; onLogout: () => void }) {
  const { promoterBadge } = view;
  return (
    <BrCard style={styles.card} testID="profile-identity">
      <Title testID="profile-name">{view.name}</Title>
      <Body style={styles.grey} testID="profile-phone">
        {view.phone}
      </Body>
      {promoterBadge ? (
        <View style={styles.pills} testID="profile-promoter-pills">
          <Pill label={promoterBadge.label} background={C.cream} color={C.darkNavy} />
          <View style={styles.pillGap} />
          {Pill.status(promoterBadge.status)}
        </View>
      ) : null}
      {view.promoterLine !== undefined ? (
        <Body style={styles.body} testID="profile-promoter-line">
          {view.promoterLine}
        </Body>
      ) : null}
      <OutlinedButton
        onPress={() => void signOut(onLogout)}
        style={styles.button}
        testID="profile-logout"
      >
        {L.t('logout')}
      </OutlinedButton>
    </BrCard>
  );
}

/** The login password: a refusal stays under the fields with what was typed. */
function PasswordCard() {
  const [currentPwd, setCurrentPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [pwdError, setPwdError] = useState<string | undefined>(undefined);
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

  return (
    <BrCard style={styles.card} testID="profile-password">
      <Title k="changePwdTitle" />
      <Caption k="pwdHint" style={styles.hint} />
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
        <Caption style={styles.error} testID="profile-pwd-error">
          {pwdError}
        </Caption>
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
  );
}

type ComplaintsCardProps = { complaints: ProfileView['complaints']; onSent: () => void };

/** A new complaint, and the member's complaints with the office's notes. */
function ComplaintsCard({ complaints, onSent }: ComplaintsCardProps) {
  const [subject, setSubject] = useState('');
  const [details, setDetails] = useState('');
  const submitComplaint = useAction(
    async (title: string, body: string) => {
      await Api.I.call(endpoints.submitGrievance(title, body));
      setSubject('');
      setDetails('');
    },
    { onDone: onSent },
  );

  return (
    <BrCard style={styles.card} testID="profile-complaints">
      <Title k="grievance" />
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
      <Label k="myGrievances" style={styles.bold} />
      {complaints.map((c, i) => (
        <View key={i} style={styles.complaint} testID={`grievance-${i}`}>
          <View style={styles.complaintText}>
            <Label style={styles.complaintTitle}>{c.subject}</Label>
            {c.note ? <Body style={styles.grey}>{c.note}</Body> : null}
          </View>
          {Pill.status(c.status)}
        </View>
      ))}
    </BrCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12, alignItems: 'stretch' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  hint: { color: C.grey, marginTop: 4 },
  docsHint: { marginTop: 12, marginBottom: 8 },
  body: { color: C.ink, marginTop: 4 },
  bold: { color: C.ink, marginTop: 8, ...weight('700') },
  grey: { color: C.grey },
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
    fontVariant: ['tabular-nums'],
    ...weight('700'),
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pillGap: { width: 6 },
  error: { color: C.red, marginTop: 6 },
  divider: { marginTop: 16, marginBottom: 4 },
  complaint: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  complaintText: { flex: 1, paddingRight: 8 },
  complaintTitle: { color: C.ink, ...weight('600') },
});
