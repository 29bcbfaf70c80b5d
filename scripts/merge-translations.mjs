// Adds the rows of translation files (arabic<TAB>english<TAB>kurdish, one per line) to the two
// tables app/src/i18n/en.ts and app/src/i18n/ku.ts. Keys already in the tables are kept as they
// are; the tables are otherwise left untouched.
//   node scripts/merge-translations.mjs path/to/tr-a.tsv path/to/tr-b.tsv ...
import { readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { root } from "./lib.mjs";

/**
 * One Arabic letter is enough, which catches rows whose columns are swapped.
 */
const ARABIC = /[\u0621-\u064A]/;
const GROUP = "  // Further screen texts";
const tables = { en: join(root, "app/src/i18n/en.ts"), ku: join(root, "app/src/i18n/ku.ts") };

/**
 * Sees only keys in double quotes, indented by two spaces, the layout written below. `JSON.parse`
 * undoes the escapes, so keys compare equal to the raw text of a row.
 */
function tableKeys(source) {
  const entry = /^ {2}("(?:[^"\\]|\\.)*"): /gm;
  return new Set([...source.matchAll(entry)].map((m) => JSON.parse(m[1])));
}

function readRows(file, problems) {
  const rows = [];
  readFileSync(file, "utf8")
    .split(/\r?\n/)
    .forEach((line, index) => {
      if (line.trim() === "" || line.startsWith("#")) return;
      const [arabic, english, kurdish, ...rest] = line.split("\t").map((cell) => cell.trim());
      if (arabic === "arabic") return;
      // A non-empty `rest` means more than three cells. The bad line is noted with its number,
      // counted from 1, and reading goes on.
      if (!arabic || !english || !kurdish || rest.length > 0 || !ARABIC.test(arabic)) {
        problems.push(`${basename(file)}:${index + 1}: not "arabic<TAB>english<TAB>kurdish"`);
        return;
      }
      rows.push({ arabic, english, kurdish });
    });
  return rows;
}

/**
 * Inserts before the last "};" and adds the group heading only if the table lacks it, so later
 * runs extend the same group.
 */
function append(source, entries) {
  const end = source.lastIndexOf("};");
  if (end === -1) throw new Error("table has no closing '};'");
  const head = source.slice(0, end);
  const group = head.includes(GROUP) ? "" : `\n${GROUP}\n`;
  return head + group + entries.map((line) => line + "\n").join("") + source.slice(end);
}

const files = process.argv.slice(2);
if (files.length === 0) {
  console.error("usage: node scripts/merge-translations.mjs <file.tsv>...");
  process.exit(2);
}

const sources = { en: readFileSync(tables.en, "utf8"), ku: readFileSync(tables.ku, "utf8") };
const known = tableKeys(sources.en);
// A text found in either table counts as known, so neither gets a second entry for it.
for (const key of tableKeys(sources.ku)) known.add(key);
const problems = [];
const added = { en: [], ku: [] };
let skipped = 0;

for (const file of files) {
  for (const row of readRows(file, problems)) {
    if (known.has(row.arabic)) {
      skipped++;
      continue;
    }
    // Of rows repeated across the input files, the first wins and later ones count as skipped.
    known.add(row.arabic);
    added.en.push(`  ${JSON.stringify(row.arabic)}: ${JSON.stringify(row.english)},`);
    added.ku.push(`  ${JSON.stringify(row.arabic)}: ${JSON.stringify(row.kurdish)},`);
  }
}

// Both lists grow together, so checking one is enough; with nothing new, neither file is
// rewritten.
if (added.en.length > 0) {
  writeFileSync(tables.en, append(sources.en, added.en));
  writeFileSync(tables.ku, append(sources.ku, added.ku));
}
console.log(`added ${added.en.length} texts, ${skipped} already in the tables`);
for (const problem of problems) console.log(`skipped ${problem}`);
