// The product groups: the products tab, or a page of its own for choosing products by group.
import { TitledPage } from './titled_page';

export interface ProductGroupPageProps {
  selector: boolean;
}

export function ProductGroupPage(_props: ProductGroupPageProps) {
  return <TitledPage title="دسته بندی محصولات" />;
}
