/** The suite's axe check sees the faults it is there for, on a small page of known faults. */
import { axeFindings } from './axe';
import { expect, test } from './fixtures';

test.use({ axe: false });

test('axe names an unlabelled icon button, pale text and a page without a language', async ({
  page,
}) => {
  await page.setContent(
    '<html><head><title>t</title></head><body><main>' +
      '<button><svg width="24" height="24"></svg></button>' +
      '<p style="color:#bbb;background:#fff">Pale words</p></main></body></html>',
  );
  const found = Object.fromEntries((await axeFindings(page)).map((f) => [f.id, f.impact]));
  expect(found).toMatchObject({
    'button-name': 'critical',
    'color-contrast': 'serious',
    'html-has-lang': 'serious',
  });
});
