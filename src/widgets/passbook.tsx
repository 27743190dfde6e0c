import { Placeholder } from './placeholder';

export type PassbookProps = { installments: readonly unknown[] };

export function Passbook(_props: PassbookProps) {
  return <Placeholder name="Passbook" />;
}
