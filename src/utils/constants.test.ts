/*
 * Checks how the entered server address becomes the server root, and how endpoint and report
 * addresses are built on that root. The address is one static field shared by all cases, so each
 * case assigns it before reading a getter, and it is emptied again after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from './constants';

describe('Constants.apiRoot', () => {
  afterEach(() => {
    Constants.serverAddress = '';
  });

  it.each([
    // address, root, stored address afterwards
    ['192.168.1.5:8080', 'http://192.168.1.5:8080', '192.168.1.5:8080'],
    ['https://acc.example.ir/', 'https://acc.example.ir', 'https://acc.example.ir'],
    ['http://host:90///', 'http://host:90', 'http://host:90'],
    ['host:90/', 'http://host:90/', 'host:90/'],
    ['HTTPS://host', 'http://HTTPS://host', 'HTTPS://host'],
    ['', 'http://', ''],
  ])('%j gives root %j', (address, root, stored) => {
    Constants.serverAddress = address;
    // The root must be read before the stored address is checked, because the getter itself writes
    // the trimmed text back.
    expect(Constants.apiRoot).toBe(root);
    expect(Constants.serverAddress).toBe(stored);
  });

  it('builds endpoint addresses under "v1"', () => {
    Constants.serverAddress = 'host:90/';
    expect(Constants.apiGetProducts).toBe('http://host:90//v1/product');
    Constants.serverAddress = 'https://h';
    expect(Constants.apiGetProductWareHouseRemains).toBe('https://h/v1/product/warehouse-remains');
    expect(Constants.apiGetSelectInvoiceTypes).toBe('https://h/v1/account/invoice-account-type');
    expect(Constants.apiPostAuthSignIn).toBe('https://h/v1/auth');
  });

  it.each([
    ['sales_1', 'https://h/v1/report/sales_1'],
    ['../auth', 'https://h/v1/report/..%2Fauth'],
    ['a?b#c', 'https://h/v1/report/a%3Fb%23c'],
  ])('report key %j stays one path segment', (key, address) => {
    Constants.serverAddress = 'https://h';
    expect(Constants.apiGetReportData(key)).toBe(address);
    expect(Constants.apiGetReportFields(key)).toBe(`${address}/fields`);
    // The leading slash yields an empty first part, so "/v1/report/..%2Fauth" splits into 4; an
    // unencoded "../auth" would resolve to "/v1/auth" and give 3.
    expect(new URL(Constants.apiGetReportData(key)).pathname.split('/').length).toBe(4);
  });
});
