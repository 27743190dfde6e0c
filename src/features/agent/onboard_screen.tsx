import { Placeholder } from '../../widgets/placeholder';

export function OnboardScreen() {
  return <Placeholder name="OnboardScreen" />;
}
