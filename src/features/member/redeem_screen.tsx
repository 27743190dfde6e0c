import { Placeholder } from '../../widgets/placeholder';

export function RedeemScreen() {
  return <Placeholder name="RedeemScreen" />;
}
