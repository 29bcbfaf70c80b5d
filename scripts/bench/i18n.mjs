// Translation throughput: tr look-ups per second over the app's own texts, from the cache and
// uncached (whole-text keys, and dates and server texts matched whole with their numbers taken
// out), next to a bare Map look-up.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";
import { root } from "../lib.mjs";

const load = (path) => tsImport(pathToFileURL(join(root, "app", "src", path)).href, import.meta.url);

function composedTexts(format) {
  const texts = [];
  for (let day = 1; day <= 28; day++) {
    const hour = String(8 + (day % 12)).padStart(2, "0");
    const d = format.parseApiDate(`2025-03-${String(day).padStart(2, "0")} ${hour}:${day % 6}0`);
    texts.push(format.dateTimeAr(d), format.fullDay(d), "صالحة حتى " + format.dayMonth(d));
  }
  for (const n of [1, 2, 5, 12, 30]) texts.push(format.iqd(n * 12500), format.time12FromHm(`${n % 24}:${n}`));
  for (const n of [1, 3, 10, 25]) {
    texts.push(
      `محاولات كثيرة، يرجى المحاولة لاحقاً (بعد ${n * 7} ثانية)`,
      `يمكن إصدار ${n} تصاريح في اليوم كحد أقصى، حاول غداً`,
      `شباك ${n}`,
      `${n} نتائج من ${n + 2} خارج المعدل الطبيعي (الهيموغلوبين، الكرياتينين)، وباقي النتائج ضمن المعدل. ناقشها مع طبيبك في موعدك القادم.`,
    );
  }
  texts.push("نص من الخادم لا تعرفه الجداول");
  return texts;
}

// Results are summed into a module-level _sink so the engine cannot drop the look-ups.
let _sink = 0;

function perSecond(fn, texts, minMs = 400) {
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    _sink += fn(texts);
    calls += texts.length;
    elapsed = performance.now() - start;
  } while (elapsed < minMs);
  return (calls / elapsed) * 1000;
}

const fmt = (rate) => `${Math.round(rate).toLocaleString("en")} look-ups/s`;

export default async function run() {
  const { translate, loadTable } = await load("i18n/i18n.ts");
  await loadTable("en");
  await loadTable("ku");
  const { en } = await load("i18n/en.ts");
  const format = await load("format.ts");
  const keys = Object.keys(en);
  const composed = composedTexts(format);
  const all = [...keys, ...composed];

  const map = new Map(all.map((text) => [text, text]));
  const total = (texts, look) => texts.reduce((sum, t) => sum + look(t).length, 0);
  const baseline = perSecond((texts) => total(texts, (t) => map.get(t)), all);

  all.forEach((t) => translate(t, "en"));
  const cached = perSecond((texts) => total(texts, (t) => translate(t, "en")), all);

  // Switching language empties the cache, so every pass below translates afresh.
  let flip = false;
  const fresh = (texts) => {
    flip = !flip;
    const code = flip ? "ku" : "en";
    return total(texts, (t) => translate(t, code));
  };
  const wholeKeys = perSecond(fresh, keys);
  const composedRate = perSecond(fresh, composed);

  const ratio = (rate) => `${(rate / baseline).toPrecision(2)}x of Map.get`;
  return [
    `texts: ${keys.length} table keys, ${composed.length} composed texts`,
    `Map.get baseline: ${fmt(baseline)}`,
    `tr cached: ${fmt(cached)} (${ratio(cached)})`,
    `tr uncached, whole-text keys: ${fmt(wholeKeys)} (${ratio(wholeKeys)})`,
    `tr uncached, dates and server texts matched whole: ${fmt(composedRate)} (${ratio(composedRate)})`,
  ];
}
