// The receipt or payment document being edited.
import type { DocumentSpecialType } from '../../utils/enumeration/document_special_type';
import { TitledPage } from '../titled_page';

export interface DocumentPageProps {
  documentSpecialType: DocumentSpecialType;
}

export function DocumentPage({ documentSpecialType }: DocumentPageProps) {
  return <TitledPage title={documentSpecialType.toString()} />;
}
