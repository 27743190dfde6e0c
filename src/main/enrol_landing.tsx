import { useEffect } from 'react';

import { Api } from '../core/api';
import { onEnrolCode, takeEnrolCode } from '../core/enrol_link';
import { endpoints } from '../core/endpoints';
import { useMounted } from '../core/hooks';
import { list } from '../core/json';
import { usePages } from '../widgets/navigation';

/**
 * After a sign-in that came through an enrol link: a member without an enrolment lands on the
 * enrolment page with the link's promoter code filled in. Anybody else just sees the shell.
 */
export function EnrolLanding() {
  const { open } = usePages();
  const isMounted = useMounted();
  useEffect(() => {
    const land = () => {
      const code = takeEnrolCode();
      if (code === undefined) return;
      void (async () => {
        try {
          const enrolments = list(await Api.I.call(endpoints.myEnrolments()));
          if (isMounted() && enrolments.length === 0) void open('Enrol', { agentCode: code });
        } catch {
          // Not a member, or no network: the shell as usual.
        }
      })();
    };
    land();
    // A link opened while the app runs and the member is signed in.
    const stop = onEnrolCode(land);
    return () => {
      stop();
    };
  }, [isMounted, open]);
  return null;
}
