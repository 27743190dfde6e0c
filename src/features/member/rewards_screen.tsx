import { Placeholder } from '../../widgets/placeholder';

export function RewardsScreen() {
  return <Placeholder name="RewardsScreen" />;
}
