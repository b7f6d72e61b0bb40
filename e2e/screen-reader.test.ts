/*
 * Finds the offer card on home by its complete accessible name before and after the user confirms
 * the deal, so the state in the name has to follow what the user did.
 */
import { expect, expectPresented, test } from './fixtures';
import { goBack, screenShown, signInVerifiedUser } from './steps';

const EMAIL_CARD = 'Earn up to 100 OBX per email';
const EMAIL_TEXT =
  'Sell the right to send you 1 promotional email. Your email address will not be shared with the purchaser.';

test.describe('screen reader', () => {
  test('an offer card tells whether the user takes part, and names the offer once', async ({
    page,
    ombrix,
  }) => {
    const { home } = await signInVerifiedUser(page, ombrix);
    // A screen reader reads a button by its name alone: the switch inside it is not visited, so
    // the name carries what the switch shows.
    const card = (state: string) =>
      home.getByRole('button', { name: `${EMAIL_CARD} ${state} ${EMAIL_TEXT}`, exact: true });
    // The match is exact, so a title given twice or a missing state leaves no such button and
    // fails here.
    await expect(card('Not taking part')).toBeVisible();

    await card('Not taking part').click();
    const deal = await screenShown(page, 'page-data-deal');
    await deal.locator('ion-footer ion-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('heading', { name: 'Confirm deal "Earn 100 OBX"' })).toBeVisible();
    await expectPresented(alert);
    await alert.getByRole('button', { name: 'Confirm' }).click();
    // The new label shows that the deal was accepted. Checking it before going back tells a failed
    // confirmation apart from a home card that was not updated.
    await expect(deal.locator('ion-footer ion-button')).toHaveText('Cancel to sell');
    await goBack(page, 'page-data-deal');
    await expect(card('Taking part')).toBeVisible();
  });
});
