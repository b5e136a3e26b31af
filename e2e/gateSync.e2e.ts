// The web gate's own sync: a person who confirms the address on the gate finds the browser's notes on the
// account at once, even while the automatic runs still keep their 5 s apart from the refused run that the
// new, unconfirmed account started.
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshEmail, mailedCode, PASSWORD } from './account';
import { listLayer, middle, ready } from './app';
import { noteRecord, seedNotes } from './db';
import { atBothWidths, handOf } from './hand';
import { pauseClock } from './kit';

const gate = (page: Page) => page.locator('.gate');
const heading = (page: Page) => gate(page).locator('.gate__heading');
const gateField = (page: Page, name: string) => gate(page).locator(`input.mainmenu__field[name="${name}"]`);
const gateButton = (page: Page, name: string) => gate(page).getByRole('button', { name, exact: true });

async function serverTitles(request: APIRequestContext, email: string): Promise<string[]> {
  const answer = await request.get(`/api/dev/notes?email=${encodeURIComponent(email)}`);
  const { notes } = (await answer.json()) as { notes: { data?: { title?: string } }[] };
  return notes.map((note) => note.data?.title ?? '');
}

atBothWidths((touch, width) => {
  test('confirming the address on the gate sends the browser notes at once, before any automatic run is due', async ({
    page,
    request,
  }) => {
    const email = freshEmail(`gatesync-${width}`);
    await page.clock.install();
    await seedNotes(page, [noteRecord({ id: 'kept1', title: 'Written before the gate' })]);
    await page.goto('/?gate');
    await ready(page);
    const hand = await handOf(page, touch);
    const type = async (name: string, text: string) => {
      await hand.tap(gateField(page, name));
      await page.keyboard.type(text);
    };

    await hand.tap(gate(page).locator('.gate__link', { hasText: 'Create account' }));
    await expect(heading(page)).toHaveText('Create account');
    await type('email', email);
    await type('password', PASSWORD);
    await hand.tap(gateButton(page, 'Create account'));
    await expect(heading(page)).toHaveText('Confirm your email');
    const code = await mailedCode(request, email);

    const field = await middle(gateField(page, 'code'));
    const confirm = await middle(gateButton(page, 'Confirm email'));

    // From here the page's clock stands still: an automatic run waits for ever, the gate's own run does not.
    await pauseClock(page, 10);
    await hand.tapAt(field.x, field.y);
    await page.keyboard.type(code);
    await hand.tapAt(confirm.x, confirm.y);
    await expect(gate(page)).toBeHidden();
    await expect(
      listLayer(page).locator('.card__title', { hasText: 'Written before the gate' }),
    ).toBeVisible();
    await expect.poll(() => serverTitles(request, email)).toContain('Written before the gate');
  });
});
