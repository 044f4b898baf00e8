// "Invite a friend" in the browser: the browser's share sheet where it has one, and where it has
// none or it cannot open, an alert that puts the link in front of the person.
import { expect, signIn, test } from './fixtures';

type ShareMode = 'absent' | 'shares' | 'dismissed' | 'refused';

const CASES: { mode: ShareMode; alert: boolean }[] = [
  { mode: 'absent', alert: true },
  { mode: 'refused', alert: true },
  { mode: 'shares', alert: false },
  // Closing the sheet is the person's choice, not a failure.
  { mode: 'dismissed', alert: false },
];

for (const { mode, alert } of CASES) {
  test(`Invite a friend with a share sheet that is ${mode}`, async ({ page, createActiveUser }) => {
    const user = await createActiveUser({ tag: 'inviter' });
    await page.addInitScript((mode: ShareMode) => {
      const w = window as unknown as { shared: string[] };
      w.shared = [];
      const nav = navigator as unknown as { share?: (data: { text?: string }) => Promise<void> };
      if (mode === 'absent') {
        delete nav.share;
        return;
      }
      nav.share = async (data) => {
        w.shared.push(data.text ?? '');
        if (mode === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
        if (mode === 'refused') throw new DOMException('Not allowed', 'NotAllowedError');
      };
    }, mode);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, user);

    const card = page.getByTestId('homeScreen').getByTestId('invitePartnerCard');
    await card.getByRole('button', { name: 'Invite a friend' }).click();
    const link = `/invite/${user.username}`;
    if (mode !== 'absent') {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual([expect.stringContaining(link)]);
    }
    if (alert) {
      await expect.poll(() => dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatch(/^Couldn't open sharing\n\nYou can send this link instead:\nhttp\S+$/);
      expect(dialogs[0]).toContain(link);
    } else {
      // Long enough for an alert after the sheet's answer to have opened.
      await page.waitForTimeout(1000);
      expect(dialogs).toEqual([]);
    }
  });
}
