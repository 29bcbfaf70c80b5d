import { loadTable } from "../src/i18n/tables";

// The app fetches a language's table before showing it; tests get both up front.
await loadTable("en");
await loadTable("ku");
