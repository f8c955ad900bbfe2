/*
 * Checks how getProductQuantity asks for the stock of one product in one warehouse and reads the
 * plain-text answer. Each test injects one answer into the sample server, then looks at the number
 * returned or the kind of failure. The status is judged before the body, so the two kinds of
 * failure stay apart.
 */
import { describe, expect, it } from 'vitest';
import { MSG_RECEIVE_ERROR, MSG_UNREACHABLE } from '../utils/api';
import { ExceptionMessage } from '../utils/exception';
import { getProductQuantity, RemainFormatError } from './product_remain';
import { failureOf, uploadServerPerFile } from './upload_test_support';

const upload = uploadServerPerFile(14);

describe('stock query', () => {
  it('names the product and the warehouse in the query, with the token', async () => {
    upload.server.inject('/product/product-remain', { status: 200, body: '12.5', times: 1 });

    expect(await getProductQuantity(501, 3)).toBe(12.5);

    const request = upload.server.requests.find((r) => r.path === '/v1/product/product-remain');
    expect(request?.method).toBe('GET');
    // The ids are passed as numbers but reach the server as text.
    expect(request?.query).toEqual({ productId: '501', warehouseId: '3' });
    expect(request?.headers.authorization).toBe(`Bearer ${upload.token}`);
  });

  // Zero and negative stock are valid results; only a null from the parser counts as unreadable.
  it.each([
    ['0', 0],
    ['-4', -4],
    [' 7 ', 7],
    ['1e2', 100],
  ])('reads the body %j as %d', async (body, value) => {
    upload.server.inject('/product/product-remain', { status: 200, body, times: 1 });
    expect(await getProductQuantity(1, 1)).toBe(value);
  });

  // An empty body must fail and not pass for a stock of 0; a decimal comma is not accepted either.
  it.each(['abc', '', '12,5', '{"remain": 3}'])('fails on the body %j', async (body) => {
    upload.server.inject('/product/product-remain', { status: 200, body, times: 1 });
    expect(await failureOf(getProductQuantity(1, 1))).toBeInstanceOf(RemainFormatError);
  });

  // The body "3" would parse, but status 500 is rejected first.
  it.each([
    [{ status: 500, body: '3' }, MSG_RECEIVE_ERROR],
    [{ status: 204 }, MSG_RECEIVE_ERROR],
    [{ refuse: true }, MSG_UNREACHABLE],
  ])('fails on %j with its message', async (fault, message) => {
    upload.server.inject('/product/product-remain', { ...fault, times: 1 });
    const failure = await failureOf(getProductQuantity(1, 1));
    expect(failure).toBeInstanceOf(ExceptionMessage);
    expect(failure.message).toBe(message);
  });
});
