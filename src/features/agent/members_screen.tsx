import { Placeholder } from '../../widgets/placeholder';

export function AgentMembersScreen() {
  return <Placeholder name="AgentMembersScreen" />;
}
