// The Greek, Hebrew, Hindi, Thai, Japanese and Chinese dictionaries as a page shows them: a server's
// lockout answer, the counted notes and devices, and the texts whose places each language moves.
import { afterEach, describe, expect, test, vi } from 'vitest';

type I18n = typeof import('./i18n');

/** A page in this language whose dictionary module has arrived. */
async function page(code: string): Promise<I18n> {
  // Emptying the module registry makes the import below evaluate ./i18n afresh; otherwise a row
  // would get the instance of the row before, with whatever language and texts it had taken in.
  // Storage is set before that import, so the code is already there when the module starts.
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('kalvoran.lang', code);
  const i18n = await import('./i18n');
  const module = (await import(`./i18n-${code}.ts`)) as Record<string, unknown>;
  // loadLang takes a function that delivers the module, so it is handed the one imported above.
  // The wait matters, because callers use t and serverError as soon as the page is returned.
  await i18n.loadLang(async () => module);
  return i18n;
}

afterEach(() => {
  localStorage.clear();
});

describe('a lockout answer of the server', () => {
  test.each([
    ['el', 'Too many attempts. Try again in 5 min.', 'Πάρα πολλές προσπάθειες. Δοκιμάστε ξανά σε 5 λεπτά.'],
    ['he', 'Too many attempts. Try again in 1 h.', 'יותר מדי ניסיונות. אפשר לנסות שוב בעוד 1 שעות.'],
    ['hi', 'Too many attempts. Try again in 5 min.', 'बहुत अधिक प्रयास। 5 मिनट बाद फिर से कोशिश करें।'],
    ['th', 'Too many attempts. Try again in 2 h.', 'พยายามหลายครั้งเกินไป ลองอีกครั้งใน 2 ชม.'],
    ['th', 'Too many attempts. Try again in 5 min.', 'พยายามหลายครั้งเกินไป ลองอีกครั้งใน 5 นาที'],
    [
      'ja',
      'Too many attempts. Try again in 5 min.',
      '試行回数が多すぎます。 5 分後にもう一度お試しください。',
    ],
    ['zh', 'Too many attempts. Try again in 5 min.', '尝试次数过多。 请在 5 分钟后重试。'],
    ['zh', 'No such answer. Try again in 5 min.', 'No such answer. 请在 5 分钟后重试。'],
  ])('in %s: %s', async (code, answer, shown) => {
    const { serverError } = await page(code);
    // The sentences are translated apart: in the last row the unknown first one stays English
    // while the second becomes Chinese. The blank between them survives, even after the full-width
    // stop in ja and zh.
    expect(serverError(answer)).toBe(shown);
  });
});

// The counted notes and the devices that must sign in again.
const NOTES = '{n} notes';
const DEVICES = '{n} other devices will have to sign in again. Notes on them stay.';

describe('counted notes and devices', () => {
  test.each([
    ['el', NOTES, 1, '1 σημείωση'],
    ['el', NOTES, 21, '21 σημειώσεις'],
    ['he', NOTES, 1, 'רשומה אחת'],
    ['he', NOTES, 1000, '1000 רשומות'],
    ['hi', NOTES, 1, '1 नोट'],
    ['hi', NOTES, 101, '101 नोट'],
    ['th', NOTES, -3, '-3 โน้ต'],
    ['ja', NOTES, 1000, '1000 件のノート'],
    ['zh', NOTES, 11, '11 条笔记'],
    ['he', DEVICES, 1, 'במכשיר אחר אחד יהיה צורך להתחבר מחדש. הרשומות שבו יישארו.'],
    ['he', DEVICES, 2, 'ב-2 מכשירים אחרים יהיה צורך להתחבר מחדש. הרשומות שבהם יישארו.'],
    ['el', DEVICES, 1, 'Σε 1 άλλη συσκευή θα χρειαστεί νέα σύνδεση. Οι σημειώσεις της μένουν.'],
    ['th', DEVICES, 3, 'อุปกรณ์อื่นอีก 3 เครื่องจะต้องลงชื่อเข้าใช้ใหม่ โน้ตในอุปกรณ์เหล่านั้นยังอยู่'],
    ['ja', DEVICES, 3, '他の 3 台の端末では再度ログインが必要になります。端末上のノートはそのまま残ります。'],
    ['zh', DEVICES, 3, '3 台其他设备需要重新登录。这些设备上的笔记会保留。'],
  ])('in %s, %s with n = %i reads as such', async (code, key, n, shown) => {
    const { t } = await page(code);
    // The wording follows count and language: Greek 21 takes the plural, Hebrew 1 drops the digit,
    // Hindi 101 reads like 1. In the devices text the count governs both sentences, as Hebrew
    // shows with 1 and 2.
    expect(t(key, { n })).toBe(shown);
  });
});

describe('places', () => {
  test.each([
    ['hi', '{n} of {total}', { n: 2, total: 7 }, '7 में से 2'],
    ['zh', 'Delete {n} cards?', { n: 3 }, '删除3张卡片？'],
    ['zh', 'A note holds up to {n} photos.', { n: 20 }, '一条笔记最多可放 20 张照片。'],
    ['ja', 'Card moved to {group}', { group: '旅行' }, 'カードを旅行に移動しました'],
    ['he', 'Card moved to {group}', { group: 'Trips' }, 'הכרטיס הועבר ל-Trips'],
    ['el', 'Exported {n} notes, {p} photos.', { n: 1, p: 1 }, 'Εξήχθησαν 1 σημειώσεις, 1 φωτογραφίες.'],
  ])('in %s, %s is filled', async (code, key, vars, shown) => {
    const { t } = await page(code);
    // Places are filled by name, not by position, so Hindi can put the total 7 before the 2. A
    // text with two counts keeps its plural words at 1, as the Greek row shows.
    expect(t(key, vars)).toBe(shown);
  });
});
