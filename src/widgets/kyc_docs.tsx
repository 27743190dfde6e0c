import { Placeholder } from './placeholder';

export type KycDocsProps = {
  /** The `documents` of the KYC record (may hold several records of one type). */
  documents: readonly unknown[];
  /** The member's user id when a promoter works on a member's KYC; absent for one's own. */
  userId?: string;
  /** Called after every successful upload or removal. */
  onChange: () => void;
};

export function KycDocs(_props: KycDocsProps) {
  return <Placeholder name="KycDocs" />;
}
