import type { User } from '../../../src/shared/wire.ts';
import { paiseToRupees } from '../../../src/shared/money.ts';
import type { UserRow } from './storage.ts';

// What other domains may do with a user record; the SQL is in storage.ts.
export {
  clientIdTaken,
  findUserByClientId,
  findUserById,
  insertUser,
  type NewUser,
  setPasswordHash,
  setPhoto,
  type UserRow,
} from './storage.ts';

/** The `User` wire record: rupees as numbers, never the password hash or file paths. */
export function toWireUser(row: UserRow): User {
  return {
    id: row.id,
    clientId: row.client_id,
    // `name` is left out when unknown so readers fall back to the Client ID.
    ...(row.full_name ? { name: row.full_name } : {}),
    fullName: row.full_name,
    email: row.email,
    phone: row.phone,
    tradingBalance: paiseToRupees(row.balance_paise),
    margin: paiseToRupees(row.margin_paise),
    hasProfilePhoto: Boolean(row.photo_file),
  };
}
