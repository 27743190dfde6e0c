import { Placeholder } from '../../widgets/placeholder';

export type MemberDetailScreenProps = { id: string };

export function MemberDetailScreen(_props: MemberDetailScreenProps) {
  return <Placeholder name="MemberDetailScreen" />;
}
