import { Type, type Static } from '@sinclair/typebox';
import { ExportedDataSource, SavedLocation, SoldEmailRecord } from './data-source';
import { ReferralInfo } from './referral';
import { TransactionRecord } from './trade';
import { UserRecord } from './user';

/** Everything kept about a user, as the mailed download link delivers it. */
export const DataExport = Type.Object({
  exportedAt: Type.String(),
  user: UserRecord,
  dataSources: Type.Array(ExportedDataSource),
  /** Each delivery of the tracker: a position or a list of positions. */
  locations: Type.Array(Type.Union([SavedLocation, Type.Array(SavedLocation)])),
  emailSales: Type.Array(SoldEmailRecord),
  transactions: Type.Array(TransactionRecord),
  referral: ReferralInfo,
});
export type DataExport = Static<typeof DataExport>;
