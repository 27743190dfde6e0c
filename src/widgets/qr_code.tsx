import type { ComponentProps } from 'react';
import QRCode from 'react-native-qrcode-svg';

/**
 * A QR code of a text. A text too long to hold one draws nothing, so the page around it (the
 * text itself, its buttons) stays: the library throws while drawing unless it has a handler.
 */
export function QrCode(props: Omit<ComponentProps<typeof QRCode>, 'onError'>) {
  return <QRCode {...props} onError={noQrCode} />;
}

function noQrCode(): void {}
