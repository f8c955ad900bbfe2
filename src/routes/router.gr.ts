// The route objects of the application and their arguments records. Every screen change is the push
// of one of these, the switch of a tab or the closing of the top page.
import type { ReportField } from '../db/model/report_field';
import { DocumentSpecialType } from '../utils/enumeration/document_special_type';
import { PageRouteInfo, RouteArgs, type RouteKey } from './page_route';

// ---------------------------------------------------------------------------------------------
// Arguments records

export class IntroRouteArgs extends RouteArgs {
  /**
   * Written out as text and not read from the class, so the text form stays the same when a
   * bundler shortens class names.
   */
  protected readonly typeName = 'IntroRouteArgs';
  readonly key: RouteKey;
  /** Called by the sign-in screen once a user is signed in; the value is not used. */
  readonly onCallback: (result: boolean) => void;

  /**
   * The object has no default as a whole, unlike most records here, because `onCallback` must be
   * given. The default of `key` replaces only a missing or undefined value.
   */
  constructor({ key = null, onCallback }: { key?: RouteKey; onCallback: (result: boolean) => void }) {
    super();
    this.key = key;
    this.onCallback = onCallback;
  }

  /**
   * The order of the pairs is the order in the text form. A function prints as the word Function,
   * so this record reads `IntroRouteArgs{key: null, onCallback: Function}`.
   */
  protected fields() {
    // `as const` keeps each entry a name and value pair. Without it the inferred type is an array
    // of mixed arrays, which does not fit the `fields()` declared in `RouteArgs`.
    return [
      ['key', this.key],
      ['onCallback', this.onCallback],
    ] as const;
  }
}

export class PersonsRouteArgs extends RouteArgs {
  protected readonly typeName = 'PersonsRouteArgs';
  readonly selector: boolean;
  readonly key: RouteKey;
  readonly isInvoice: boolean;

  /**
   * The closing `= {}` lets the record be made with no argument at all; the defaults inside then
   * fill each field, so no field is left undefined.
   */
  constructor({
    selector = false,
    key = null,
    isInvoice = false,
  }: { selector?: boolean; key?: RouteKey; isInvoice?: boolean } = {}) {
    super();
    this.selector = selector;
    this.key = key;
    this.isInvoice = isInvoice;
  }

  /**
   * A field added to the class must be added here too, or `toString()` leaves it out. With the
   * defaults the text is `PersonsRouteArgs{selector: false, key: null, isInvoice: false}`.
   */
  protected fields() {
    return [
      ['selector', this.selector],
      ['key', this.key],
      ['isInvoice', this.isInvoice],
    ] as const;
  }
}

export class PersonsMapRouteArgs extends RouteArgs {
  protected readonly typeName = 'PersonsMapRouteArgs';
  readonly selector: boolean;
  readonly key: RouteKey;
  readonly isInvoice: boolean;
  readonly isReceive: boolean;

  constructor({
    selector = false,
    key = null,
    isInvoice = false,
    isReceive = false,
  }: { selector?: boolean; key?: RouteKey; isInvoice?: boolean; isReceive?: boolean } = {}) {
    super();
    this.selector = selector;
    this.key = key;
    this.isInvoice = isInvoice;
    this.isReceive = isReceive;
  }

  protected fields() {
    return [
      ['selector', this.selector],
      ['key', this.key],
      ['isInvoice', this.isInvoice],
      ['isReceive', this.isReceive],
    ] as const;
  }
}

export class ProductGroupRouteArgs extends RouteArgs {
  protected readonly typeName = 'ProductGroupRouteArgs';
  readonly key: RouteKey;
  readonly selector: boolean;

  constructor({ key = null, selector = false }: { key?: RouteKey; selector?: boolean } = {}) {
    super();
    this.key = key;
    this.selector = selector;
  }

  /**
   * `key` comes first here but after `selector` in the persons records; the order is part of the
   * text form, so it is kept per record.
   */
  protected fields() {
    return [
      ['key', this.key],
      ['selector', this.selector],
    ] as const;
  }
}

export class ProductsRouteArgs extends RouteArgs {
  protected readonly typeName = 'ProductsRouteArgs';
  readonly selector: boolean;
  readonly personId: number | null;
  /** None: the products of every group. */
  readonly groupId: number | null;
  /** The chosen group's caption. */
  readonly groupTitle: string | null;
  readonly key: RouteKey;

  /**
   * Defaults stand in for undefined only: a `groupId` of 0 stays 0 and is not taken as null, which
   * means no group was chosen.
   */
  constructor({
    selector = false,
    personId = null,
    groupId = null,
    groupTitle = null,
    key = null,
  }: {
    selector?: boolean;
    personId?: number | null;
    groupId?: number | null;
    groupTitle?: string | null;
    key?: RouteKey;
  } = {}) {
    super();
    this.selector = selector;
    this.personId = personId;
    this.groupId = groupId;
    this.groupTitle = groupTitle;
    this.key = key;
  }

  /**
   * Texts print without quotes. A route made with group 7 and the title Tea gives
   * `ProductsRoute(ProductsRouteArgs{selector: false, personId: null, groupId: 7, groupTitle: Tea,
   * key: null})`.
   */
  protected fields() {
    return [
      ['selector', this.selector],
      ['personId', this.personId],
      ['groupId', this.groupId],
      ['groupTitle', this.groupTitle],
      ['key', this.key],
    ] as const;
  }
}

export class DocumentRouteArgs extends RouteArgs {
  protected readonly typeName = 'DocumentRouteArgs';
  readonly key: RouteKey;
  readonly documentSpecialType: DocumentSpecialType;

  /**
   * A caller that names no type gets `Custom`, so the field holds a member of the enumeration even
   * for `new DocumentRouteArgs()`.
   */
  constructor({
    key = null,
    documentSpecialType = DocumentSpecialType.Custom,
  }: { key?: RouteKey; documentSpecialType?: DocumentSpecialType } = {}) {
    super();
    this.key = key;
    this.documentSpecialType = documentSpecialType;
  }

  protected fields() {
    return [
      ['key', this.key],
      ['documentSpecialType', this.documentSpecialType],
    ] as const;
  }
}

/** One row of a report: field name to value. */
export type ReportRow = Readonly<Record<string, unknown>>;

export class ReportRouteArgs extends RouteArgs {
  protected readonly typeName = 'ReportRouteArgs';
  readonly key: RouteKey;
  /** "/report/" and a report key, optionally "/", a field name, "/" and a value. */
  readonly uri: string;
  /** The row of the parent report, or none. */
  readonly parentItem: ReportRow | null;
  /** The parent report's fields, or none. */
  readonly parentFields: readonly ReportField[] | null;

  /**
   * `uri` has no default, so a report record cannot be made without one; the parent row and fields
   * fall back to null, as for a report opened on its own.
   */
  constructor({
    key = null,
    uri,
    parentItem = null,
    parentFields = null,
  }: {
    key?: RouteKey;
    uri: string;
    parentItem?: ReportRow | null;
    parentFields?: readonly ReportField[] | null;
  }) {
    super();
    this.key = key;
    // Kept as given, neither checked nor split here.
    this.uri = uri;
    // The row and the field list are kept by reference. `readonly` binds the type checker only, so
    // a caller that changes its row afterwards changes what this record carries.
    this.parentItem = parentItem;
    this.parentFields = parentFields;
  }

  /**
   * The whole parent row goes into the text form: a plain row `{ id: 5 }` prints as `parentItem:
   * {id: 5}`, and no parent prints as `parentItem: null`.
   */
  protected fields() {
    return [
      ['key', this.key],
      ['uri', this.uri],
      ['parentItem', this.parentItem],
      ['parentFields', this.parentFields],
    ] as const;
  }
}

export class SettingsRouteArgs extends RouteArgs {
  protected readonly typeName = 'SettingsRouteArgs';
  readonly groupId: number | null;
  readonly groupName: string | null;
  readonly key: RouteKey;

  constructor({
    groupId = null,
    groupName = null,
    key = null,
  }: { groupId?: number | null; groupName?: string | null; key?: RouteKey } = {}) {
    super();
    this.groupId = groupId;
    this.groupName = groupName;
    this.key = key;
  }

  protected fields() {
    return [
      ['groupId', this.groupId],
      ['groupName', this.groupName],
      ['key', this.key],
    ] as const;
  }
}

export class ZonesRouteArgs extends RouteArgs {
  protected readonly typeName = 'ZonesRouteArgs';
  readonly key: RouteKey;

  constructor({ key = null }: { key?: RouteKey } = {}) {
    super();
    this.key = key;
  }

  /**
   * The outer brackets are the list and the inner ones its single pair; `toString()` takes every
   * entry apart as name and value.
   */
  protected fields() {
    return [['key', this.key]] as const;
  }
}

// ---------------------------------------------------------------------------------------------
// Routes

export class IntroRoute extends PageRouteInfo<IntroRouteArgs> {
  /**
   * `RouteGuardIntro` compares a route's name with this one and lets the sign-in page through
   * while nobody is signed in. The text must stay unique among the routes, or another page would
   * pass as well.
   */
  static readonly routeName = 'IntroRoute';
  /**
   * The parameter type is taken from the record's constructor, so a field added there can be
   * passed here without a second declaration.
   */
  constructor(args: ConstructorParameters<typeof IntroRouteArgs>[0]) {
    super(IntroRoute.routeName, new IntroRouteArgs(args));
  }
}

/**
 * Hands over no record, so `args` is undefined and the text form is the bare name, without
 * parentheses.
 */
export class LayoutMainRoute extends PageRouteInfo {
  static readonly routeName = 'LayoutMainRoute';
  constructor() {
    super(LayoutMainRoute.routeName);
  }
}

export class LayoutRoute extends PageRouteInfo {
  static readonly routeName = 'LayoutRoute';
  constructor() {
    super(LayoutRoute.routeName);
  }
}

export class HomeRoute extends PageRouteInfo {
  static readonly routeName = 'HomeRoute';
  constructor() {
    super(HomeRoute.routeName);
  }
}

/**
 * The empty default still makes a record, so `args` is set even when the caller passes nothing,
 * and the page finds every field filled.
 */
export class PersonsRoute extends PageRouteInfo<PersonsRouteArgs> {
  static readonly routeName = 'PersonsRoute';
  constructor(args: ConstructorParameters<typeof PersonsRouteArgs>[0] = {}) {
    super(PersonsRoute.routeName, new PersonsRouteArgs(args));
  }
}

export class InvoicesRoute extends PageRouteInfo {
  static readonly routeName = 'InvoicesRoute';
  constructor() {
    super(InvoicesRoute.routeName);
  }
}

export class DocumentsRoute extends PageRouteInfo {
  static readonly routeName = 'DocumentsRoute';
  constructor() {
    super(DocumentsRoute.routeName);
  }
}

export class ProductGroupRoute extends PageRouteInfo<ProductGroupRouteArgs> {
  static readonly routeName = 'ProductGroupRoute';
  constructor(args: ConstructorParameters<typeof ProductGroupRouteArgs>[0] = {}) {
    super(ProductGroupRoute.routeName, new ProductGroupRouteArgs(args));
  }
}

export class ProductsRoute extends PageRouteInfo<ProductsRouteArgs> {
  static readonly routeName = 'ProductsRoute';
  /** Never sets `personId`. */
  constructor({
    groupId = null,
    groupTitle = null,
    selector = false,
  }: { groupId?: number | null; groupTitle?: string | null; selector?: boolean } = {}) {
    // `key` is left out as well and takes the record's null.
    super(ProductsRoute.routeName, new ProductsRouteArgs({ groupId, groupTitle, selector }));
  }
}

export class AddPersonRoute extends PageRouteInfo {
  static readonly routeName = 'AddPersonRoute';
  constructor() {
    super(AddPersonRoute.routeName);
  }
}

export class PersonsMapRoute extends PageRouteInfo<PersonsMapRouteArgs> {
  static readonly routeName = 'PersonsMapRoute';
  /** Always carries all three switches off. */
  constructor() {
    // Callers have no way to set a switch through this route; to open the map as a selector, the
    // constructor would first have to take the record's arguments.
    super(PersonsMapRoute.routeName, new PersonsMapRouteArgs());
  }
}

export class SettingsRoute extends PageRouteInfo<SettingsRouteArgs> {
  static readonly routeName = 'SettingsRoute';
  constructor(args: ConstructorParameters<typeof SettingsRouteArgs>[0] = {}) {
    super(SettingsRoute.routeName, new SettingsRouteArgs(args));
  }
}

export class AboutRoute extends PageRouteInfo {
  static readonly routeName = 'AboutRoute';
  constructor() {
    super(AboutRoute.routeName);
  }
}

export class ZonesRoute extends PageRouteInfo<ZonesRouteArgs> {
  static readonly routeName = 'ZonesRoute';
  constructor(args: ConstructorParameters<typeof ZonesRouteArgs>[0] = {}) {
    super(ZonesRoute.routeName, new ZonesRouteArgs(args));
  }
}

export class WaysRoute extends PageRouteInfo {
  static readonly routeName = 'WaysRoute';
  constructor() {
    super(WaysRoute.routeName);
  }
}

/**
 * Differs from `InvoicesRoute` by one letter. Routes without arguments have the same shape, so the
 * type checker accepts one in place of the other; the name they carry tells them apart at run
 * time.
 */
export class InvoiceRoute extends PageRouteInfo {
  static readonly routeName = 'InvoiceRoute';
  constructor() {
    super(InvoiceRoute.routeName);
  }
}

export class DocumentRoute extends PageRouteInfo<DocumentRouteArgs> {
  static readonly routeName = 'DocumentRoute';
  constructor(args: ConstructorParameters<typeof DocumentRouteArgs>[0] = {}) {
    super(DocumentRoute.routeName, new DocumentRouteArgs(args));
  }
}

export class SupportRoute extends PageRouteInfo {
  static readonly routeName = 'SupportRoute';
  constructor() {
    super(SupportRoute.routeName);
  }
}

/** A placeholder page that no screen opens. */
export class TTestRoute extends PageRouteInfo {
  static readonly routeName = 'TTestRoute';
  constructor() {
    super(TTestRoute.routeName);
  }
}

export class ReportListRoute extends PageRouteInfo {
  static readonly routeName = 'ReportListRoute';
  constructor() {
    super(ReportListRoute.routeName);
  }
}

export class ReportRoute extends PageRouteInfo<ReportRouteArgs> {
  static readonly routeName = 'ReportRoute';
  constructor(
    uri: string,
    {
      parentItem = null,
      parentFields = null,
    }: { parentItem?: ReportRow | null; parentFields?: readonly ReportField[] | null } = {},
  ) {
    // `key` cannot be given through this route and stays null. `new ReportRoute('/report/x')`
    // therefore carries that `uri` and null in the other three fields.
    super(ReportRoute.routeName, new ReportRouteArgs({ uri, parentItem, parentFields }));
  }
}
