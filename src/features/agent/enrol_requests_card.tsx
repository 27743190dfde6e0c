/*
 * Loads the people who asked to be enrolled and draws a row of actions for each. Loading runs from
 * an effect, at mount and when the refresh key changes, and the answer is turned into rows by a
 * view function. Enrol and dismiss never edit the rows here: both end in a reload, so what is
 * shown comes from the backend's list. Closing onboarding also tells the parent, which has figures
 * of its own to refresh.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { endpoints } from '../../core/endpoints';
import { useAction, useMounted, useScreenLoad } from '../../core/hooks';
import { L } from '../../core/i18n';
import { C, weight } from '../../core/theme';
import { openUrl } from '../../platform/url_launcher';
import { BrCard } from '../../widgets/common';
import { FilledButton, TextButton } from '../../widgets/form';
import { usePages } from '../../widgets/navigation';
import { Caption, Title } from '../../widgets/text';
import { dialLink, enrolRequestRows, whatsappChat, type EnrolRequestRow } from './promoter_logic';
import { useView } from './use_view';

/**
 * The parent owns the refresh key. The card reacts to a change of value and reads no meaning into
 * the value itself.
 */
export type EnrolRequestsCardProps = {
  /** Changes when the promoter home is pulled to refresh: the card loads again. */
  refreshKey: number;
  /** After an onboarding opened from here is closed. */
  onOnboardClosed: () => void;
};

/**
 * "New requests" on the promoter home: people who asked through the enrol link, each with call,
 * WhatsApp, "Enrol" (onboarding with number and name filled in) and dismiss. Nothing is shown
 * while there are none.
 */
export function EnrolRequestsCard({ refreshKey, onOnboardClosed }: EnrolRequestsCardProps) {
  // Needed because onboarding can stay open for a long time, and this card may be gone when it
  // closes.
  const isMounted = useMounted();
  const { open } = usePages();
  // A failed load keeps the rows shown.
  const { data, reload } = useScreenLoad(() => Api.I.call(endpoints.enrolRequests()), {
    start: false,
  });
  // The length of the result is read below without a null check, so this has to be an array before
  // the first answer too, and for an answer of the wrong shape.
  const rows = useView(data, enrolRequestRows);
  // The loader is told not to start by itself, so the first run of this effect makes the initial
  // load. If the loader started on its own as well, mounting would ask twice. The reload function
  // must keep its identity between renders, or this effect would load again after each of them.
  useEffect(() => {
    void reload();
  }, [refreshKey, reload]);
  // All rows share this one action, so while one dismissal runs the dismiss buttons of the other
  // rows are disabled too. The dismissed row stays visible until the reload brings a list without
  // it.
  const dismiss = useAction((id: string) => Api.I.call(endpoints.dismissEnrolRequest(id)), {
    onDone: () => void reload(),
  });

  const _enrol = async (request: EnrolRequestRow) => {
    // The promise settles when the onboarding page closes, not when it opens. A request without a
    // number passes an empty phone, and the name is still filled in.
    await open('Onboard', { phone: request.phone, fullName: request.name });
    if (!isMounted()) return;
    // The result of the page is not looked at, so closing it without enrolling anyone reloads as
    // well. The two refreshes run side by side, neither waiting for the other.
    void reload();
    onOnboardClosed();
  };

  // This return must stay below the hooks, since React needs the same hooks on each render. The
  // component stays mounted while it draws nothing, so a later refresh can still bring the card
  // back.
  if (rows.length === 0) return null;
  return (
    <BrCard testID="agent-requests">
      <Title k="newRequests" />
      {rows.map((request) => {
        const { id, name, phone } = request;
        // The row's own test id is the same for all requests, so rows can be counted, while the
        // controls carry the request id, as in agent-request-r1-call.
        const testID = `agent-request-${id}`;
        return (
          <View key={id} style={styles.row} testID="agent-request">
            <View style={styles.main}>
              <Text style={styles.name} testID={`${testID}-name`}>
                {name}
              </Text>
              <Caption style={styles.subtitle}>{request.subtitle}</Caption>
            </View>
            <View style={styles.actions}>
              {phone !== '' ? (
                <>
                  <IconButton
                    icon="phone"
                    iconColor={C.navy}
                    size={20}
                    style={styles.iconTarget}
                    onPress={() => void openUrl(dialLink(phone))}
                    accessibilityLabel={L.f('a11yCallPerson', { name })}
                    testID={`${testID}-call`}
                  />
                  <IconButton
                    icon="whatsapp"
                    iconColor={C.whatsapp}
                    size={20}
                    style={styles.iconTarget}
                    onPress={() => void openUrl(whatsappChat(phone))}
                    accessibilityLabel={L.f('a11yChatPerson', { name })}
                    testID={`${testID}-chat`}
                  />
                </>
              ) : null}
              <FilledButton
                tone="gold"
                compact
                onPress={() => void _enrol(request)}
                contentStyle={styles.target}
                testID={`${testID}-enrol`}
              >
                {L.t('enrolRequest')}
              </FilledButton>
              <TextButton
                compact
                disabled={dismiss.isBusy}
                onPress={() => void dismiss.run(id)}
                contentStyle={styles.target}
                testID={`${testID}-dismiss`}
              >
                {L.t('dismissRequest')}
              </TextButton>
            </View>
          </View>
        );
      })}
    </BrCard>
  );
}

/**
 * The name block asks for 150 and can grow or shrink, and the automatic left margin keeps the
 * actions at the right edge after they wrap. The controls are given a height of 48 even though the
 * icons are drawn at 20 and the buttons are compact, which keeps them easy to press.
 */
const styles = StyleSheet.create({
  // When large text leaves the name too little room, the actions move under it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: C.line,
  },
  main: { flexGrow: 1, flexShrink: 1, flexBasis: 150, marginRight: 8, minHeight: 48 },
  name: { color: C.ink, ...weight('700') },
  subtitle: { color: C.grey, marginTop: 2 },
  // Four controls do not fit beside each other on a narrow phone: they wrap, right-aligned.
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    marginLeft: 'auto',
    maxWidth: '100%',
    gap: 4,
  },
  target: { minHeight: 48 },
  iconTarget: { width: 48, height: 48, margin: 0, borderRadius: 24 },
});
