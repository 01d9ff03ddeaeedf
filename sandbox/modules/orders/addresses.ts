/*
 * Stores the address book of a logged-in user and keeps at most one address per user as the
 * default. Input passes through readAddress before a row is written, and an address named by id is
 * first fetched through ownAddress, which ties it to the caller. makeDefault moves the flag, and
 * promoteAnother picks a successor when the default is deleted or given up. As long as a user has
 * addresses, these steps leave one of them as the default.
 */
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import type { ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { newId } from './store.ts';

type Db = Database.Database;

export const MAX_ADDRESSES = 20;
export const MAX_DETAIL = 50;
/**
 * Eleven digits: a three-digit prefix and eight more. 154, 172, 174 and 179 are not accepted, nor
 * are 190 to 197. The anchors refuse longer numbers and a country code.
 */
const MOBILE = /^(13\d|14[579]|15[0-35-9]|166|17[01356-8]|18\d|19[89])\d{8}$/;

export interface AddressRow {
  addressId: string;
  userId: string;
  addressName: string;
  addressPhone: string;
  addressProvideCityDistrict: string;
  addressDetail: string;
  /**
   * 1 for the default and 0 otherwise. Callers of the endpoints see 1 and 2 instead.
   */
  isDefault: number;
  createdAt: number;
}

/**
 * Leaves out userId and createdAt, and turns isDefault 0 into addressStatus 2.
 */
export function addressRecord(a: AddressRow) {
  return {
    addressId: a.addressId,
    addressName: a.addressName,
    addressPhone: a.addressPhone,
    addressProvideCityDistrict: a.addressProvideCityDistrict,
    addressDetail: a.addressDetail,
    addressStatus: a.isDefault ? 1 : 2,
  };
}

/**
 * Answers null for a user without addresses, so callers must handle that case.
 */
export function defaultAddress(db: Db, userId: string): AddressRow | null {
  return (db.prepare('SELECT * FROM addresses WHERE userId = ? AND isDefault = 1').get(userId) as AddressRow | undefined) ?? null;
}

/**
 * Looks up by id and owner together. Another user's address and an unknown id get the same
 * refusal. The writes below that filter by addressId alone depend on this check having run.
 */
export function ownAddress(db: Db, userId: string, addressId: string): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE addressId = ? AND userId = ?').get(addressId, userId) as AddressRow | undefined;
  if (!row) throw badInput('收货地址不存在');
  return row;
}

/** The address text an order keeps: region and detail joined, as the confirmation page shows it. */
export const fullAddress = (a: AddressRow): string => a.addressProvideCityDistrict + a.addressDetail;

interface AddressInput {
  addressName: string;
  addressPhone: string;
  addressProvideCityDistrict: string;
  addressDetail: string;
  addressStatus: number;
}

/**
 * Checks the fields in a fixed order and throws at the first bad one, so the message names one
 * problem at a time. It writes nothing.
 */
function readAddress(values: Values): AddressInput {
  const addressName = values.str('addressName', '').trim();
  if (!addressName) throw badInput('请输入收货人名称');
  // Spreading counts code points, so a character outside the basic plane counts as one where
  // length would say two.
  if ([...addressName].length > 20) throw badInput('收货人名称最多20个字');
  const addressPhone = values.str('addressPhone', '').trim();
  if (!MOBILE.test(addressPhone)) throw badInput('请输入正确手机号');
  // the region picker's names joined by "/", blanks removed
  const addressProvideCityDistrict = values.str('addressProvideCityDistrict', '').replace(/\s+/g, '');
  const parts = addressProvideCityDistrict.split('/');
  // "河南省/郑州市" gives two parts and is refused; so is "a//b", whose middle part is empty.
  if (parts.length !== 3 || parts.some((p) => !p) || addressProvideCityDistrict.length > 60) throw badInput('请选择收货地址');
  const addressDetail = values.str('addressDetail', '').trim();
  if (!addressDetail) throw badInput('请输入详细收货地址');
  if ([...addressDetail].length > MAX_DETAIL) throw badInput(`详细地址最多${MAX_DETAIL}个字`);
  const addressStatus = values.int('addressStatus', 2);
  if (addressStatus !== 1 && addressStatus !== 2) throw badInput('参数addressStatus格式错误');
  return { addressName, addressPhone, addressProvideCityDistrict, addressDetail, addressStatus };
}

/**
 * Clears the user's other default before setting the new one. The second statement does not check
 * the owner, so addressId must already be known to belong to userId. Calling it for the current
 * default changes nothing.
 */
function makeDefault(db: Db, userId: string, addressId: string): void {
  db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ? AND isDefault = 1 AND addressId <> ?').run(userId, addressId);
  db.prepare('UPDATE addresses SET isDefault = 1 WHERE addressId = ?').run(addressId);
}

/** When the default is gone or given up, the newest other address takes over; with none left there is no default. */
function promoteAnother(db: Db, userId: string, except: string): void {
  // In an update the old address is still in the table, and the exclusion keeps it from succeeding
  // itself. Equal creation times are settled by addressId.
  const next = db
    .prepare('SELECT addressId FROM addresses WHERE userId = ? AND addressId <> ? ORDER BY createdAt DESC, addressId LIMIT 1')
    .get(userId, except) as { addressId: string } | undefined;
  if (next) makeDefault(db, userId, next.addressId);
}

export function insertAddress(db: Db, userId: string, input: AddressInput, now: number): string {
  // Taken before the insert, because it serves two rules: 20 existing addresses refuse another
  // one, and 0 makes the new one the default.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE userId = ?').get(userId) as { n: number }).n;
  if (count >= MAX_ADDRESSES) throw badInput(`最多保存${MAX_ADDRESSES}个收货地址`);
  const addressId = newId();
  db.prepare(
    `INSERT INTO addresses (addressId, userId, addressName, addressPhone, addressProvideCityDistrict, addressDetail, isDefault, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(addressId, userId, input.addressName, input.addressPhone, input.addressProvideCityDistrict, input.addressDetail, now);
  // the first address is the default whatever the switch said
  if (input.addressStatus === 1 || count === 0) makeDefault(db, userId, addressId);
  return addressId;
}

export function registerAddresses(ctx: ModuleContext): void {
  const { db } = ctx;

  ctx.endpoint('apiAddress/selectAddressByUserId', 'login', (values, caller) => {
    const { limit, offset } = values.paging();
    // The default comes first, then the newest. Ending on addressId gives rows with equal times a
    // fixed order, so pages do not overlap or skip.
    const rows = db
      .prepare('SELECT * FROM addresses WHERE userId = ? ORDER BY isDefault DESC, createdAt DESC, addressId LIMIT ? OFFSET ?')
      .all(caller.userId, limit, offset) as AddressRow[];
    return { kitList: rows.map(addressRecord) };
  });

  ctx.endpoint('apiAddress/addAddress', 'login', (values, caller) => {
    insertAddress(db, caller.userId, readAddress(values), ctx.now());
    return {};
  });

  ctx.endpoint('apiAddress/findAddressByUUid', 'login', (values, caller) => {
    return { address: addressRecord(ownAddress(db, caller.userId, values.text('addressId', '地址'))) };
  });

  ctx.endpoint('apiAddress/updateAddress', 'login', (values, caller) => {
    const current = ownAddress(db, caller.userId, values.text('addressId', '地址'));
    // Read completely before the UPDATE, so a bad field leaves the stored address as it was.
    const input = readAddress(values);
    db.prepare(
      `UPDATE addresses SET addressName = ?, addressPhone = ?, addressProvideCityDistrict = ?, addressDetail = ? WHERE addressId = ?`,
    ).run(input.addressName, input.addressPhone, input.addressProvideCityDistrict, input.addressDetail, current.addressId);
    // Status 1 moves the default here. Status 2 matters just when this address is the default;
    // otherwise the flags stay as they are.
    if (input.addressStatus === 1) makeDefault(db, caller.userId, current.addressId);
    else if (current.isDefault) {
      db.prepare('UPDATE addresses SET isDefault = 0 WHERE addressId = ?').run(current.addressId);
      promoteAnother(db, caller.userId, current.addressId);
      // an only address stays the default: someone has to receive the parcels
      if (!defaultAddress(db, caller.userId)) makeDefault(db, caller.userId, current.addressId);
    }
    return {};
  });

  ctx.endpoint('apiAddress/delAddress', 'login', (values, caller) => {
    const current = ownAddress(db, caller.userId, values.text('addressId', '地址'));
    db.prepare('DELETE FROM addresses WHERE addressId = ?').run(current.addressId);
    // current was read before the DELETE, so it still tells whether the default went with the row.
    if (current.isDefault) promoteAnother(db, caller.userId, current.addressId);
    return {};
  });

  ctx.endpoint('apiAddress/quickSettingAdress', 'login', (values, caller) => {
    const current = ownAddress(db, caller.userId, values.text('addressId', '地址'));
    // This endpoint can give the default but not take it away: status 2 is refused.
    if (values.int('addressStatus', 1) !== 1) throw badInput('参数addressStatus格式错误');
    makeDefault(db, caller.userId, current.addressId);
    return {};
  });
}
