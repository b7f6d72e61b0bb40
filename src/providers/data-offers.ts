/** The texts of an offer on the data deal screen. */
export interface DealInfo {
  head: { title: string; info: string };
  selling: string;
  details: string;
  servicePledge: string;
  earn: string;
}

/** One data-sharing offer; it is taken when the user's data source of the same id is enabled. */
export interface DataOffer {
  id: string;
  /** Listed only in the installed phone app. */
  isApp: boolean;
  box: { title: string; text: string };
  dealInfo: DealInfo;
}

export const OMBRIX_OFFER_ID = 'ombrix';
export const GEOLOCATION_OFFER_ID = 'geolocation';

/** Every offer the app knows, in the order the home screen lists them. */
export const DATA_OFFERS: readonly DataOffer[] = Object.freeze([
  {
    id: OMBRIX_OFFER_ID,
    isApp: false,
    box: {
      title: 'Earn up to 100 OBX per email',
      text: 'Sell the right to send you 1 promotional email. Your email address will not be shared with the purchaser.',
    },
    dealInfo: {
      head: {
        title: 'Earn 100 OBX',
        info: 'In one of the first data deals on the Ombrix network we offer you the chance to "sell your email", your email won\'t be shared but you sell the right for the purchaser to send you an email.',
      },
      selling: 'The right to send you 1 email',
      details:
        'You are selling your email address to Ombrix (the service provider) who will send you 1 email on behalf of the purchaser',
      servicePledge:
        'Ombrix, the service provider, will receive your email address and use it only for sending of 1 email from the purchaser',
      earn: 'Up to 100 OBX per email depending on your user level',
    },
  },
  {
    id: GEOLOCATION_OFFER_ID,
    isApp: true,
    box: {
      title: 'Earn 1 OBX per month',
      text: 'Sell your background location data collected during a month.',
    },
    dealInfo: {
      head: {
        title: 'Earn 1 OBX per month',
        info: 'You now have the chance to sell your background location data collected during a one month period. This data is used by advertisers to show advertisement based on users location.',
      },
      selling: 'Background location data collected during the month',
      details:
        'You are selling your background location data (location and time) that is collected from your phone as you move around during the day.',
      servicePledge:
        'Ombrix, the service provider, will receive your background location data and use it only to sell either as custom audience to advertisers or to provide targeting options to buyers of the "Sell your email" data offer.',
      earn: 'Earn 1 OBX per month of collected location data. The current going rate for anonymous location data in the US market is about 0.01 to 0.1 USD per month, we strive to improve the OBX amount you can earn for your location data in the future.',
    },
  },
]);

/** The offers to list: those for everywhere, and in the installed app also the app-only ones. */
export function listedOffers(isApp: boolean): DataOffer[] {
  return DATA_OFFERS.filter((offer) => isApp || !offer.isApp);
}
