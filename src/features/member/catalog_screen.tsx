import { Placeholder } from '../../widgets/placeholder';

export function CatalogScreen() {
  return <Placeholder name="CatalogScreen" />;
}
