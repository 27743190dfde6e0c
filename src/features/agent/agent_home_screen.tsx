import { Placeholder } from '../../widgets/placeholder';

export function AgentHomeScreen() {
  return <Placeholder name="AgentHomeScreen" />;
}
