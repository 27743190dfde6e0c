import { Placeholder } from '../../widgets/placeholder';

import type { PageParams } from '../../main/navigation';

export type PayScreenProps = PageParams['Pay'];

export function PayScreen(_props: PayScreenProps) {
  return <Placeholder name="PayScreen" />;
}
