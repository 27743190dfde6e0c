/*
 * Loads the user's records together and draws the profile page from them. The answers are gathered
 * into one ProfileData held by useScreenLoad; profileView turns it into display text on each
 * render, and the cards receive only the parts they show. A ref remembers the last profile, so a
 * reload that loses the member record can still fill the page. Cards that change something on the
 * server ask for a reload instead of patching the data here.
 */
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { isMap, maps, type JsonMap } from '../../core/json';
import { signOut } from '../../core/session';
import { C } from '../../core/theme';
import { BrCard, Loading, Pill } from '../../widgets/common';
import { OutlinedButton } from '../../widgets/form';
import { ScreenFrame } from '../../widgets/screen_frame';
import { Body, Title } from '../../widgets/text';
import { ComplaintsCard, PasswordCard } from './profile_forms';
import { KycCard } from './profile_kyc_card';
import {
  loadedProfile,
  NOTHING_LOADED,
  placeholderProfile,
  profileView,
  type ProfileData,
  type ProfileView,
} from './profile_logic';
import { profileStyles as shared } from './profile_styles';

export type ProfileScreenProps = { onLogout: () => void };

/**
 * Turns a failed call into undefined, so it cannot reject the Promise.all it sits in and reads
 * like a missing record afterwards.
 */
const settle = (call: Promise<unknown>): Promise<unknown> => call.catch(() => undefined);

/** The last tab: identity check, who I am, login password, complaints, sign-out. */
export function ProfileScreen({ onLogout }: ProfileScreenProps) {
  // A ref, so writing it draws nothing and the loader reads the latest value when it runs.
  const shownProfile = useRef<JsonMap | undefined>(undefined);
  const load = useScreenLoad<ProfileData>(
    async () => {
      // The calls below run at the same time. Only the KYC call is left unsettled: its failure
      // fails the whole load and leads to `fallback`, while a failed member, complaints or
      // promoter call just counts as absent.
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
        // Remembered like a loaded profile, so a later load that succeeds without a member or
        // promoter record keeps the empty page instead of going back to the progress indicator.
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

/** Who is signed in, their promoter, and the sign-out. */
function IdentityCard({ view, onLogout }: { view: ProfileView; onLogout: () => void }) {
  // The badge and the promoter line are independent. A plain member has only the line, a promoter
  // without a member record only the badge, a promoter with one has both, and the empty
  // placeholder has neither.
  const { promoterBadge } = view;
  return (
    <BrCard style={shared.card} testID="profile-identity">
      <Title testID="profile-name">{view.name}</Title>
      <Body style={shared.grey} testID="profile-phone">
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
        <Body style={shared.body} testID="profile-promoter-line">
          {view.promoterLine}
        </Body>
      ) : null}
      <OutlinedButton
        onPress={() => void signOut(onLogout)}
        style={shared.button}
        testID="profile-logout"
      >
        {L.t('logout')}
      </OutlinedButton>
    </BrCard>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  pillGap: { width: 6 },
});
