import { amount, flag, text, type JsonMap } from '../core/json';
import { rupees } from '../core/theme';
import type { ChoiceOption } from './form';

/**
 * The catalogue products an enrolment may take as its default product, by name and price. The
 * default is delivered when the member chooses nothing, so an open-value product (it needs a
 * note and the office's price) is never offered: the backend refuses it as a default.
 */
export function defaultProductChoices(products: readonly JsonMap[]): ChoiceOption[] {
  return products
    .filter((p) => !flag(p, 'openValue'))
    .map((p) => ({
      value: text(p, 'id'),
      label: `${text(p, 'name')} — ${rupees(amount(p, 'pricePaise'))}`,
    }));
}
