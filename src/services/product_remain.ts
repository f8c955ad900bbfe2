// The stock query asked while an invoice is checked before sending.
import { getHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { parseDecimal } from '../utils/number_format';
import { requireStatus } from './service_support';

/** The answer of the stock query was not a number. */
export class RemainFormatError extends Error {
  constructor(readonly body: string) {
    super(`موجودی دریافت شده عدد نیست: ${JSON.stringify(body)}`);
    this.name = 'RemainFormatError';
  }
}

/**
 * The remaining stock of one product in one warehouse: GET "/product/product-remain" with the query
 * parameters "productId" and "warehouseId", so the server answers for that product and warehouse. The
 * body is one number as text ("12.5"); a body that is no number fails with `RemainFormatError`. Any status
 * but 200 fails with "خطا در دریافت اطلاعات".
 */
export async function getProductQuantity(productId: number, warehouseId: number): Promise<number> {
  const answer = requireStatus(
    await getHttp(Constants.apiGetProductRemain, false, { productId, warehouseId }),
    200,
  );
  const body = answer.body;
  const value = parseDecimal(body);
  if (value === null) throw new RemainFormatError(body);
  return value;
}
