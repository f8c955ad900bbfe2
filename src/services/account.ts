// Reads of the accounts area of the server: accounts, account kinds and the accounts of each invoice kind.
import { Account } from '../db/model/account';
import { AccountType } from '../db/model/account_type';
import { InvoiceTypeAccountType } from '../db/model/invoice_type_account_type';
import { Constants } from '../utils/constants';
import { asObject, getList } from './service_support';

export class AccountService {
  private static instance: AccountService | undefined;

  static getInstance(): AccountService {
    AccountService.instance ??= new AccountService();
    return AccountService.instance;
  }

  /** GET "/account". */
  getAll(): Promise<Account[]> {
    return getList(Constants.apiGetAccounts, (element) => Account.fromJson(asObject(element)));
  }

  /** GET "/account/types"; a side number other than 1 or 2 fails the whole list. */
  getAccountTypes(): Promise<AccountType[]> {
    return getList(Constants.apiGetAccountTypes, (element) => AccountType.fromJson(asObject(element)));
  }

  /** GET "/account/invoice-account-type"; an unknown invoice kind fails the whole list. */
  getInvoiceTypes(): Promise<InvoiceTypeAccountType[]> {
    return getList(Constants.apiGetSelectInvoiceTypes, (element) =>
      InvoiceTypeAccountType.fromJson(asObject(element)),
    );
  }
}
