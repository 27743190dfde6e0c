import { Placeholder } from '../../widgets/placeholder';

export function CouponsScreen() {
  return <Placeholder name="CouponsScreen" />;
}
