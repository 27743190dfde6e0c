/*
 * Draws a round button with the signed-in person's initials and, once pressed, a bottom sheet with
 * their details and two ways of signing out. Two requests feed it, the member's record and the
 * promoter's, and name, initials and colour are worked out from them again on each render, so both
 * circles agree. Either sign-out closes the sheet first and then hands `onLogout` to the session
 * functions. The sheet's open state lives here, while the busy state of signing out everywhere
 * comes from `useAction`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Api } from '../core/api';
import { L, useLang } from '../core/i18n';
import { endpoints } from '../core/endpoints';
import { useAction, useScreenLoad } from '../core/hooks';
import { text } from '../core/json';
import { signOut, signOutEverywhere } from '../core/session';
import { C, TYPE, weight } from '../core/theme';
import { AppIcon } from '../platform/icons';
import { avatarColor, holds, initials } from './shell_logic';
import { Body, Caption, Small } from '../widgets/text';

/**
 * Handed on to `signOut` and `signOutEverywhere`, not called here directly: they decide when the
 * sign-in has ended.
 */
export type AccountAvatarProps = { onLogout: () => void };

/** The avatar in the app bar, and the account sheet it opens. */
export function AccountAvatar({ onLogout }: AccountAvatarProps) {
  // The result is not used: the call redraws this component when the language changes, so the
  // texts read through `L.t` follow it.
  useLang();
  const [isOpen, setOpen] = useState(false);
  // Loading and failure are not looked at. Until a record is there the texts below must come out
  // falsy, which the fallbacks and the dash in the sheet rely on.
  const member = useScreenLoad(() => Api.I.call(endpoints.memberMe())).data;
  // Asked for promoters alone, through `start`. A role of AGENT with an empty capability list is
  // enough for this call, as the shell tests show.
  const promoter = useScreenLoad(() => Api.I.call(endpoints.agentMe()), {
    start: holds(Api.I, 'AGENT'),
  }).data;

  // `||` and not `??`, so an empty name falls through as well. With no member name and a promoter
  // called "ravi kumar", the circle shows RK.
  const name = text(member, 'fullName') || text(promoter, 'fullName');
  // The member's number alone is displayed; the promoter's serves as the fallback when signing out
  // everywhere.
  const phone = text(member, 'user.phone');
  // Without a code the chip is left out of the sheet altogether.
  const code = text(promoter, 'code');
  const color = avatarColor(name);
  const letters = initials(name);

  const onSignOut = async () => {
    // Closed before the wait, so the sheet does not stay open while the request runs.
    setOpen(false);
    await signOut(onLogout);
  };
  // A failure (no network) is shown and the sign-in stays: nothing was ended.
  const everywhere = useAction(() =>
    signOutEverywhere(phone || text(promoter, 'user.phone'), onLogout),
  );
  // While a run is going on, `isBusy` disables the row, so reopening the sheet cannot start a
  // second one.
  const onSignOutEverywhere = () => {
    setOpen(false);
    // Not awaited: `useAction` reports a failure itself, by then over a closed sheet. Trying again
    // means opening the sheet again.
    void everywhere.run();
  };

  // The portal draws the sheet at the toolkit's host, above the whole screen; drawn in place it
  // would be laid out inside the app bar. It therefore needs that host above it in the tree.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${L.t('a11yAccount')} ${letters}`}
        style={styles.hit}
        testID="avatar"
      >
        <View style={[styles.small, { backgroundColor: color }]}>
          <Caption style={styles.smallText} maxFontSizeMultiplier={1.3}>
            {letters}
          </Caption>
        </View>
      </Pressable>
      <Portal>
        <Modal
          visible={isOpen}
          onDismiss={() => setOpen(false)}
          style={styles.sheetHost}
          contentContainerStyle={styles.sheet}
        >
          <SafeAreaView edges={['bottom']} testID="account-sheet">
            <View style={styles.row}>
              <Avatar.Text
                size={48}
                label={letters}
                color={C.white}
                labelStyle={weight('700')}
                // Initials fill a circle of fixed size: they grow a little, not past it.
                maxFontSizeMultiplier={1.3}
                style={{ backgroundColor: color }}
              />
              <View style={styles.who}>
                <Text style={styles.name}>{name || '—'}</Text>
                {phone ? <Body style={styles.phone}>{phone}</Body> : null}
              </View>
              {code ? (
                <View style={styles.chip}>
                  <Small style={styles.chipText}>{code}</Small>
                </View>
              ) : null}
            </View>
            <Divider style={styles.divider} />
            <TouchableRipple onPress={onSignOut} accessibilityRole="button" testID="sheet-logout">
              <View style={styles.logoutRow}>
                <AppIcon name="logout" size={22} color={C.red} />
                <Text style={styles.logoutText}>{L.t('logout')}</Text>
              </View>
            </TouchableRipple>
            <TouchableRipple
              onPress={onSignOutEverywhere}
              disabled={everywhere.isBusy}
              accessibilityRole="button"
              testID="sheet-logout-everywhere"
            >
              <View style={styles.logoutRow}>
                <AppIcon name="logout" size={22} color={C.red} />
                <View style={styles.everywhere}>
                  <Text style={styles.everywhereText}>{L.t('logoutEverywhere')}</Text>
                  <Caption k="logoutEverywhereHint" style={styles.everywhereHint} />
                </View>
              </View>
            </TouchableRipple>
            <View style={styles.end} />
          </SafeAreaView>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * The pressable area is 48 wide around a circle of 32, which leaves 8 on each side; the radius of
 * 16 is half of 32 and makes it round. `flex-end` in the host, with the automatic top margin,
 * holds the sheet at the foot of the screen.
 */
const styles = StyleSheet.create({
  hit: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  small: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallText: { color: C.white, ...weight('700') },
  sheetHost: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: C.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 16,
    marginTop: 'auto',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 12 },
  who: { flex: 1, marginLeft: 16 },
  name: { color: C.ink, fontSize: TYPE.subtitle, ...weight('700') },
  phone: { color: C.grey },
  // The promoter code, shown as a chip; nothing to tap.
  chip: { backgroundColor: C.cream, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6 },
  chipText: { color: C.ink },
  divider: { height: 1 },
  logoutRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  logoutText: { color: C.red, marginLeft: 16, fontSize: TYPE.lead, ...weight('600') },
  everywhere: { flex: 1, marginLeft: 16, paddingVertical: 8 },
  everywhereText: { color: C.red, fontSize: TYPE.lead, ...weight('600') },
  everywhereHint: { color: C.grey },
  end: { height: 8 },
});
