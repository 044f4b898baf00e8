// The profile editors fill their fields from the stored profile; an answer that lands after the
// person started typing fills only the fields they have not touched.
import { expect, signIn, test } from './fixtures';

const EDITORS = [
  {
    address: '/profile/edit-bio',
    screen: 'editBioScreen',
    stored: { headline: 'Stored headline', bio: 'Stored bio' },
    typed: ['headlineInput', 'Typed headline'],
    // An emptied field is typed in too: the late answer must not fill it again.
    emptied: 'bioInput',
    untouched: null,
  },
  {
    address: '/profile/edit-official',
    screen: 'editOfficialScreen',
    stored: { last_name: 'Stored' },
    typed: ['firstInput', 'Typed'],
    emptied: null,
    untouched: ['lastInput', 'Stored'],
  },
] as const;

for (const editor of EDITORS) {
  test(`${editor.address} keeps what was typed before the stored profile arrived`, async ({
    page,
    backend,
    createActiveUser,
  }) => {
    const user = await createActiveUser({ tag: 'editor', firstName: 'Stored' });
    // Names change only through the yearly procedure, which would lock them: set as stored.
    const columns = Object.keys(editor.stored);
    await backend.db.query(
      `update public.profiles set ${columns.map((c, i) => `${c} = $${i + 2}`).join(', ')} where id = $1`,
      [user.id, ...Object.values(editor.stored)],
    );
    await signIn(page, user);

    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/rest\/v1\/rpc\/get_my_profile/, async (route) => {
      held += 1;
      await released;
      await route.continue().catch(() => {});
    });
    // A fresh load: nothing of the profile is in the cache yet.
    await page.goto(editor.address);
    const screen = page.getByTestId(editor.screen);
    await expect(screen).toBeVisible();
    await expect.poll(() => held).toBeGreaterThan(0);
    const [typedId, typedValue] = editor.typed;
    await screen.getByTestId(typedId).fill(typedValue);
    if (editor.emptied) {
      await screen.getByTestId(editor.emptied).fill('x');
      await screen.getByTestId(editor.emptied).fill('');
    }
    release();
    await page.waitForLoadState('networkidle');

    await expect(screen.getByTestId(typedId)).toHaveValue(typedValue);
    if (editor.emptied) await expect(screen.getByTestId(editor.emptied)).toHaveValue('');
    if (editor.untouched) {
      const [id, value] = editor.untouched;
      await expect(screen.getByTestId(id)).toHaveValue(value);
    }
  });
}
