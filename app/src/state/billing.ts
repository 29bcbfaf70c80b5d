import type { JsonMap } from "../api/api_exception";
import { toDouble } from "../json";
import { Resource } from "./resource";
import { api } from "./server_api";

// The invoices list is a shared record: PatientRepo holds it.

/** One invoice, for the screen that shows it. */
export const invoice = (uuid: string): Resource<JsonMap> => new Resource(() => api().invoice(uuid), { keep: `invoice:${uuid}` });

/** Starts an online payment; the answer carries the payment page's address. */
export const payInvoice = (uuid: string): Promise<JsonMap> => api().payInvoice(uuid);

const OWED_STATUSES = ["unpaid", "partial"];
/** A patient with more unsettled invoices than this many pages is told the sum of these pages. */
const OWED_MAX_PAGES = 10;

/** What the patient still owes: the remaining amounts of every unpaid and partly paid invoice. */
export const amountOwed = (): Resource<number> =>
  new Resource(async () => {
    let sum = 0;
    for (const status of OWED_STATUSES) {
      for (let page = 1, last = 1; page <= Math.min(last, OWED_MAX_PAGES); page++) {
        const answer = await api().invoices(page, status);
        last = answer.lastPage;
        for (const invoice of answer.items) sum += Math.max(0, toDouble(invoice.remaining) ?? 0);
      }
    }
    return sum;
  });
