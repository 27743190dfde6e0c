import { handOver, type HandOverPage } from './hand_over';

const page: HandOverPage = {
  openTab(url) {
    window.open(url, '_blank', 'noopener');
  },
  navigate(url) {
    window.location.href = url;
  },
  onLeave(left) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') left();
    };
    window.addEventListener('blur', left);
    window.addEventListener('pagehide', left);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('blur', left);
      window.removeEventListener('pagehide', left);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Hands an address to another application. A browser never says whether an application took
 * a link such as upi://, so the page watches whether it loses the focus soon after.
 */
export function openUrl(url: string): Promise<boolean> {
  return handOver(url, page);
}
