import { Placeholder } from '../../widgets/placeholder';

export function HomeScreen() {
  return <Placeholder name="HomeScreen" />;
}
