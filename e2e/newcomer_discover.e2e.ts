// Search, topics and the share card as a newcomer meets them at 390 px.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { PNG } from 'pngjs';

import { appTest, openQuietly } from './harness';

const LOAD_TIMEOUT = 30_000;
const shots = path.resolve(__dirname, '..', '.e2e-artifacts');

appTest('a search submitted within a second of typing shows its results without the suggestion list over them', async ({ page, open }) => {
  await openQuietly(open, '/search');
  const input = page.getByTestId('search-input');
  await input.waitFor({ timeout: LOAD_TIMEOUT });
  await input.fill('港湾');
  // Pressed right after filling, before the pause for suggestions has run out. A suggestion reply
  // that arrives late could then open its list over the results.
  await input.press('Enter');
  await page.getByTestId('search-result').first().waitFor({ timeout: LOAD_TIMEOUT });
  // Past the suggestion pause and its reply.
  await page.waitForTimeout(1_500);
  // Both the list and its loading line have to be absent; either one would cover part of the
  // results.
  assert.equal(await page.getByTestId('search-suggestion').count(), 0);
  assert.equal(await page.getByText('正在加载搜索建议...').count(), 0);
  await page.screenshot({ path: path.join(shots, 'newcomer--search-results.png') });
});

appTest('a topic opened by its address shows its name, its intro as text and its titles', async ({ page, open }) => {
  // The address holds only the id, so the name and the intro must come from the site and not from
  // a card clicked before.
  await openQuietly(open, '/topic_detail/1');
  await page.getByText('星际冒险合集').first().waitFor({ timeout: LOAD_TIMEOUT });
  await page.getByText('精选星际题材影片。', { exact: true }).waitFor();
  // Finds tags that are shown as text. An intro displayed as "<p>…</p>" would be caught here and
  // would also miss the exact match above.
  assert.equal(await page.getByText(/<p>/).count(), 0);
  await page.screenshot({ path: path.join(shots, 'newcomer--topic-by-address.png') });
});

appTest('the saved share card holds the poster and the promotion picture', async ({ page, open }) => {
  // Collects console messages about pictures that could not be read. The listener is attached
  // before the page opens, and the list is compared with an empty one, so a failure prints the
  // messages themselves.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/CORS|Error loading image/.test(message.text())) refused.push(message.text());
  });
  await openQuietly(open, '/player/1?vodName=x');
  const shareButton = page.getByRole('button', { name: '分享', exact: true });
  await shareButton.click({ timeout: LOAD_TIMEOUT });
  const card = page.getByTestId('share-card');
  await card.waitFor();
  // `complete` is also true for a picture that failed, so this only waits for loading to end.
  // Whether the pictures were drawn is decided by the colour count below.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="share-card"] img')].every((img) => (img as HTMLImageElement).complete));
  await page.waitForTimeout(600);
  // The wait for the download starts together with the click; started afterwards, it could miss
  // the event.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '保存图片', exact: true }).click()]);
  await page.getByText('图片已保存到相册', { exact: true }).waitFor();
  assert.deepEqual(refused, []);
  await download.saveAs(path.join(shots, 'newcomer--share-card-saved.png'));
  const saved = PNG.sync.read(await readFile(await download.path()));
  // Drawn pictures make the card's top half colourful; without them it is one flat colour.
  const colours = new Set<number>();
  // Looks at every seventh pixel in both directions, which is plenty for counting colours and much
  // quicker than reading all of them.
  for (let y = 0; y < saved.height / 2; y += 7) {
    for (let x = 0; x < saved.width; x += 7) {
      // The decoded data has four bytes per pixel, row after row. In a picture 100 pixels wide, x
      // = 7 and y = 7 give (700 + 7) * 4 = 2828.
      const i = (y * saved.width + x) * 4;
      // Keeps the upper four bits of each channel and packs them into one number from 0 to 4095,
      // so nearly equal shades count as one. Red 255, green 128 and blue 16 become 15 * 256 + 8 *
      // 16 + 1 = 3969.
      colours.add((saved.data[i] >> 4) * 256 + (saved.data[i + 1] >> 4) * 16 + (saved.data[i + 2] >> 4));
    }
  }
  assert.ok(colours.size > 12, `the top half of the saved card has ${colours.size} colours`);
  await page.screenshot({ path: path.join(shots, 'newcomer--share-card.png') });
});
