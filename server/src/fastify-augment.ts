// Types of the decorators the plugins add; imported once by each app so that every program sees them.
import type { StandInContext } from './context';
import type { SettingsService } from './services/settings';
import type { MailboxService } from './services/mailbox';
import type { SessionsService } from './services/sessions';
import type { UsersService } from './services/users';
import type { EventsService } from './services/events';
import type { LedgerService } from './services/ledger';
import type { ReferralsService } from './services/referrals';
import type { LinksService } from './services/links';
import type { LimitsService } from './services/limits';
import type { DataSourcesService } from './services/data-sources';
import type { PhoneCodesService } from './services/phone-codes';
import type { OutsideRecordsService } from './services/outside-records';
import type { StoreService } from './services/store';
import type { onRequestAsyncHookHandler } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: StandInContext;
    settings: SettingsService;
    mailbox: MailboxService;
    sessions: SessionsService;
    users: UsersService;
    events: EventsService;
    ledger: LedgerService;
    referrals: ReferralsService;
    links: LinksService;
    limits: LimitsService;
    dataSources: DataSourcesService;
    phoneCodes: PhoneCodesService;
    outsideRecords: OutsideRecordsService;
    store: StoreService;
    /** onRequest hook: 401 unless the call carries a valid session token; sets `request.uid`. */
    authenticate: onRequestAsyncHookHandler;
  }
  interface FastifyRequest {
    uid: string;
  }
}
