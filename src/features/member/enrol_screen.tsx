import type { JsonMap } from '../../core/json';
import { Placeholder } from '../../widgets/placeholder';

export function EnrolScreen() {
  return <Placeholder name="EnrolScreen" />;
}

export type ContinueCardProps = { enrollment: JsonMap; onDone: () => void };

export function ContinueCard(_props: ContinueCardProps) {
  return null;
}
