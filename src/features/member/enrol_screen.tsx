import { Placeholder } from '../../widgets/placeholder';

export function EnrolScreen() {
  return <Placeholder name="EnrolScreen" />;
}
