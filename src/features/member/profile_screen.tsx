import { Placeholder } from '../../widgets/placeholder';

export type ProfileScreenProps = { onLogout: () => void };

export function ProfileScreen(_props: ProfileScreenProps) {
  return <Placeholder name="ProfileScreen" />;
}
